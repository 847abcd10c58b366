/*
 * Runs `withSharedScripts` over a fake loader whose requests stay open until the test settles them
 * by path. The order of requests shows when the shared script is fetched, and the returned promise
 * shows what a later script waits for.
 */
import { withSharedScripts } from './shared_scripts.web';

/** A loader that records each request and settles them when the test says. */
function fakeLoader() {
  const requested: string[] = [];
  const pending = new Map<string, { resolve: () => void; reject: (e: Error) => void }>();
  const load = (path: string) =>
    new Promise<void>((resolve, reject) => {
      requested.push(path);
      pending.set(path, { resolve, reject });
    });
  return { load, requested, pending };
}

/**
 * `setImmediate` fires after the queued promise callbacks, so the whole chain behind a settled
 * request has run by then.
 */
const flush = () => new Promise((resolve) => setImmediate(resolve));

describe('withSharedScripts', () => {
  it('fetches the shared script with the first one asked for, and waits for both', async () => {
    const loader = fakeLoader();
    const load = withSharedScripts(loader.load, ['/common.js']);
    let done = false;
    void load('/app.js').then(() => (done = true));
    // The shared script comes first because its fetch starts before the asked-for path is passed
    // on, without waiting for it to finish.
    expect(loader.requested).toEqual(['/common.js', '/app.js']);

    loader.pending.get('/app.js')!.resolve();
    await flush();
    expect(done).toBe(false);
    loader.pending.get('/common.js')!.resolve();
    await flush();
    expect(done).toBe(true);

    // Later scripts do not fetch it again.
    void load('/tips.js');
    expect(loader.requested).toEqual(['/common.js', '/app.js', '/tips.js']);
  });

  it('fetches the shared script again after it failed', async () => {
    const loader = fakeLoader();
    const load = withSharedScripts(loader.load, ['/common.js']);
    const first = load('/app.js');
    loader.pending.get('/app.js')!.resolve();
    loader.pending.get('/common.js')!.reject(new Error('offline'));
    await expect(first).rejects.toThrow('offline');

    void load('/app.js');
    // The failure cleared the remembered promise, so the second call requests both paths anew:
    // four requests in all.
    expect(loader.requested).toEqual(['/common.js', '/app.js', '/common.js', '/app.js']);
  });
});
