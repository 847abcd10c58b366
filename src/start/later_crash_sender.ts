import type { CrashSender } from '@/config/error_hooks';

/**
 * A crash sender whose real one is loaded later (the crash-report handler and the device
 * readers it brings are a large share of the first script). Reports made before then wait for
 * it; a report loads it at once if `start` has not been called yet.
 */
export function laterCrashSender(load: () => Promise<CrashSender>): {
  sender: CrashSender;
  start(): void;
} {
  let loaded: Promise<CrashSender> | null = null;
  const start = () => {
    loaded ??= load();
    // A failed load shows in the reports that wait for it, not as an unhandled rejection.
    loaded.catch(() => undefined);
    return loaded;
  };
  return {
    sender: { capture: (args) => start().then((sender) => sender.capture(args)) },
    start: () => void start(),
  };
}
