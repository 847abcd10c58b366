import type { GuardHandler } from '@/platform/global_errors_types';
import type { CaptureArgs } from './sentry_client_handler';

export type { GuardHandler } from '@/platform/global_errors_types';

/** What the UI toolkit hands its error hook: the error and where it happened. */
export interface ErrorReport {
  error: unknown;
  stackTrace?: string;
  /** React's component stack, when the error came from rendering. */
  componentStack?: string;
}

export type ConsoleDump = (report: ErrorReport, forceReport: boolean) => void;
export type ToolkitErrorHook = (report: ErrorReport, forceReport?: boolean) => void;

export interface CrashSender {
  capture(args: CaptureArgs): Promise<void>;
}

export const SENDING_LINE = 'Sending the error to the crash-report service: ';
export const SEND_FAILED_LINE = 'Sending the report to the crash-report service failed: ';
export const ORIGINAL_ERROR_LINE = 'Original error: ';

export function describeError(error: unknown): string {
  try {
    return String(error);
  } catch {
    return Object.prototype.toString.call(error);
  }
}

function startCapture(sender: CrashSender, args: CaptureArgs): void {
  // Not waited for. A report that fails later is not retried, and must not come back to the
  // guard as an unhandled rejection (which would start another report, and so on).
  sender.capture(args).catch(() => undefined);
}

/** The toolkit's standard console dump. React Native prints every error, so the flag changes nothing. */
export const defaultConsoleDump: ConsoleDump = (report, _forceReport) => {
  console.error(report.error);
  if (report.componentStack) {
    console.error(`The above error occurred in:${report.componentStack}`);
  }
};

/** Hook for the errors the UI toolkit catches itself (render errors at the root boundary). */
export function createToolkitErrorHook(
  sender: CrashSender,
  environment: string,
  consoleDump: ConsoleDump = defaultConsoleDump,
): ToolkitErrorHook {
  return (report, forceReport = false) => {
    try {
      startCapture(sender, { event: report.error, stackTrace: report.stackTrace, environment });
    } catch (failure) {
      console.error(SEND_FAILED_LINE + describeError(failure));
    }
    consoleDump(report, forceReport);
  };
}

/** Handler of the guarded context: errors and rejections that nothing else caught. */
export function createGuardHandler(sender: CrashSender, environment: string): GuardHandler {
  return (error, stackTrace) => {
    console.error(SENDING_LINE + describeError(error));
    try {
      startCapture(sender, { event: error, stackTrace, environment });
    } catch (failure) {
      console.error(SEND_FAILED_LINE + describeError(failure));
      console.error(ORIGINAL_ERROR_LINE + describeError(error));
    }
  };
}
