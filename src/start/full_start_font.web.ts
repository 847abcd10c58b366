// The first pages draw in a cut of the regular weight (fonts.web.ts); the app's pages wait for
// the full one. It is fetched while the first script runs, when the network has nothing else to
// carry for the first page, rather than after the first paint alongside the rest of the app.
// The export (scripts/export_web.mjs) names it in a meta tag. Imported first by the entry, so
// that the fetch starts before the rest of the script is run.

/** Has the browser fetch the font the page names as the first pages' full cut, if any. */
export function fetchFullStartFont(doc: Document): void {
  const href = doc.querySelector('meta[name="full-start-font"]')?.getAttribute('content');
  if (!href) return;
  const link = doc.createElement('link');
  link.rel = 'preload';
  link.as = 'font';
  link.type = 'font/woff2';
  link.crossOrigin = 'anonymous';
  link.href = href;
  doc.head.appendChild(link);
}

if (typeof document !== 'undefined') fetchFullStartFont(document);
