/*
 * Checks, with a load the test settles by hand and one that rejects, that reports wait for the
 * real sender, share one load and fail with it.
 */
import type { CrashSender } from '@/config/error_hooks';
import { laterCrashSender } from './later_crash_sender';

const report = (event: string) => ({ event, environment: 'PRODUCTION' });

describe('laterCrashSender', () => {
  it('loads the real sender once, and hands it every report, those before the load too', async () => {
    const sent: unknown[] = [];
    const real: CrashSender = { capture: async (args) => void sent.push(args.event) };
    // Replaced by the promise's own `done` once `load` is called, so the test decides when the
    // load ends.
    let finishLoad: (sender: CrashSender) => void = () => undefined;
    const load = jest.fn(() => new Promise<CrashSender>((done) => (finishLoad = done)));
    const later = laterCrashSender(load);

    // A report before `start` brings the load forward.
    const early = later.sender.capture(report('early'));
    later.start();
    const second = later.sender.capture(report('second'));
    expect(load).toHaveBeenCalledTimes(1);
    expect(sent).toEqual([]);

    finishLoad(real);
    await Promise.all([early, second]);
    await later.sender.capture(report('after'));
    // `early` and `second` wait on the same promise, whose callbacks run in the order they were
    // added.
    expect(sent).toEqual(['early', 'second', 'after']);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('fails the waiting reports when the load fails', async () => {
    const later = laterCrashSender(() => Promise.reject(new Error('offline')));
    // `start` silences the rejection only on its own branch; the capture below still receives it.
    later.start();
    await expect(later.sender.capture(report('lost'))).rejects.toThrow('offline');
  });
});
