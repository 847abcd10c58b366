// The bundler puts the modules that the app's later scripts share into one more script, and
// its index.html would run that at start although the first page needs none of it. The export
// (scripts/export_web.mjs) takes it out of the page and names it in a meta tag instead; here
// the bundler's loader is taught to fetch it before the first later script is used.

type LoadBundle = (path: string) => Promise<void>;

/** `load`, fetching the `shared` scripts alongside the first script asked for (once). */
export function withSharedScripts(load: LoadBundle, shared: readonly string[]): LoadBundle {
  let ready: Promise<unknown> | null = null;
  return (path) => {
    ready ??= Promise.all(shared.map((src) => load(src))).catch((error: unknown) => {
      // A failed fetch is tried again with the next script asked for.
      ready = null;
      throw error;
    });
    return Promise.all([ready, load(path)]).then(() => undefined);
  };
}

declare const __METRO_GLOBAL_PREFIX__: string | undefined;

/** Installs the shared scripts' loading; a page that names none is left as it is. */
export function holdSharedScripts(): void {
  const meta = document.querySelector('meta[name="later-shared-scripts"]');
  const shared = (meta?.getAttribute('content') ?? '').split(' ').filter(Boolean);
  const key = `${typeof __METRO_GLOBAL_PREFIX__ === 'string' ? __METRO_GLOBAL_PREFIX__ : ''}__loadBundleAsync`;
  const global = globalThis as unknown as Record<string, LoadBundle | undefined>;
  const load = global[key];
  if (shared.length === 0) return;
  if (typeof load !== 'function') {
    throw new Error('The bundle loader is missing: the shared scripts cannot be loaded.');
  }
  global[key] = withSharedScripts(load, shared);
}
