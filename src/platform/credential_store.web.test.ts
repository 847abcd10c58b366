import { credentialStore } from './credential_store.web';

type Holder = { localStorage?: unknown };

/**
 * A descriptor rather than a value lets a case install a throwing getter. Without `configurable:
 * true` the property could be neither deleted nor redefined by the next case.
 */
function withLocalStorage(descriptor: PropertyDescriptor | undefined) {
  if (descriptor)
    Object.defineProperty(globalThis, 'localStorage', { configurable: true, ...descriptor });
  else delete (globalThis as Holder).localStorage;
}

afterEach(() => withLocalStorage(undefined));

describe('credentialStore in the browser', () => {
  it('keeps the value in localStorage under the key it is given', async () => {
    const entries = new Map<string, string>();
    withLocalStorage({
      value: {
        // A Map answers undefined for an absent key where Storage answers null, hence the `??
        // null`.
        getItem: (key: string) => entries.get(key) ?? null,
        setItem: (key: string, value: string) => void entries.set(key, value),
        removeItem: (key: string) => void entries.delete(key),
      },
    });

    await expect(credentialStore.getItem('authData')).resolves.toBeNull();
    await credentialStore.setItem('authData', '{"uid":"u"}');
    expect(entries.get('authData')).toBe('{"uid":"u"}');
    await expect(credentialStore.getItem('authData')).resolves.toBe('{"uid":"u"}');
    await credentialStore.removeItem('authData');
    expect(entries.size).toBe(0);
  });

  const blocked = new Error('SecurityError: access denied');
  const refusing = {
    getItem: () => {
      throw blocked;
    },
    setItem: () => {
      throw blocked;
    },
    removeItem: () => {
      throw blocked;
    },
  };

  it.each([
    ['missing', undefined],
    [
      'blocked when looked up',
      {
        // Here reading the property itself throws, before any storage method is reached; in the
        // next case the lookup succeeds and the method throws.
        get: () => {
          throw blocked;
        },
      },
    ],
    ['refusing every call', { value: refusing }],
  ])('rejects, and does not throw, when localStorage is %s', async (_case, descriptor) => {
    withLocalStorage(descriptor);

    const calls = [
      () => credentialStore.getItem('authData'),
      () => credentialStore.setItem('authData', 'x'),
      () => credentialStore.removeItem('authData'),
    ];
    for (const call of calls) {
      let pending: Promise<unknown> | undefined;
      // Starting the call and awaiting it are separate steps: a synchronous throw fails here,
      // while the rejection is checked on the promise afterwards.
      expect(() => {
        pending = call();
      }).not.toThrow();
      await expect(pending).rejects.toThrow();
    }
  });
});
