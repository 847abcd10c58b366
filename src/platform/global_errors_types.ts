/** Receives every error that nothing else caught, with its stack trace when it has one. */
export type GuardHandler = (error: unknown, stackTrace: string | undefined) => void;

export type InstallGuard = (handler: GuardHandler) => void;

export function stackTraceOf(error: unknown): string | undefined {
  return error instanceof Error && typeof error.stack === 'string' ? error.stack : undefined;
}
