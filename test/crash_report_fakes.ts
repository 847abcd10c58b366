// The real crash-report SDK in tests: what it would send is kept here instead.

export const TEST_DSN = 'https://0123456789abcdef0123456789abcdef@o1.ingest.sentry.io/1234567';

/** A transport for the SDK's `init` that keeps each envelope in `kept` instead of sending it. */
export function keepingTransport(kept: unknown[][]) {
  return () => ({
    send: async (envelope: unknown[]) => {
      kept.push(envelope);
      return {};
    },
    flush: async () => true,
  });
}

/** The event payloads among the kept envelopes, in the order they were sent. */
export function eventsIn(kept: unknown[][]): Record<string, any>[] {
  return kept.flatMap((envelope) =>
    (envelope[1] as [{ type: string }, Record<string, any>][])
      .filter(([header]) => header.type === 'event')
      .map(([, payload]) => payload),
  );
}
