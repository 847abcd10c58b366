import { useSyncExternalStore, type ComponentType } from 'react';

/**
 * A root registered before start-up has finished: the device may run the app as soon as the
 * bundle has been read, so registration cannot wait for start-up's awaits. It shows nothing
 * until `show` hands it the real root.
 */
export function createDeferredRoot(): { Root: ComponentType; show(root: ComponentType): void } {
  let current: ComponentType | null = null;
  const listeners = new Set<() => void>();
  const subscribe = (listener: () => void) => {
    listeners.add(listener);
    return () => void listeners.delete(listener);
  };

  function DeferredRoot() {
    const Shown = useSyncExternalStore(
      subscribe,
      () => current,
      () => current,
    );
    return Shown ? <Shown /> : null;
  }

  return {
    Root: DeferredRoot,
    show(root) {
      current = root;
      for (const listener of [...listeners]) listener();
    },
  };
}
