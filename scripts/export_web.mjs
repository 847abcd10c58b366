// Exports the browser build pointed at an API server on this machine.
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import { expoExport } from './expo_export.mjs';
import { precompressWeb } from './precompress_web.mjs';

// Drops the unused exports of the libraries (most of all the icon and animation ones) from the
// browser's start-up script; the phone bundles are built without it.
export const webBundlerSwitches = {
  EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1',
  EXPO_UNSTABLE_TREE_SHAKING: '1',
};

/** Every file under `dir`, as paths relative to it with forward slashes. */
function filesUnder(dir) {
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => relative(dir, join(entry.parentPath, entry.name)).split(sep).join('/'));
}

/**
 * Rewrites the exported index.html for a fast first page:
 * - the script the bundler makes of the modules that the app's later scripts share is not run
 *   at start: nothing of the first page needs it, and src/start/shared_scripts.web.ts loads it
 *   before the first later script (the page names it in a meta tag);
 * - the fonts are preloaded, so they arrive while the start-up script is being read.
 * Returns what it changed.
 */
export function rewriteIndexHtml(html, files) {
  const shared = [];
  let page = html.replace(
    /<script src="(\/_expo\/static\/js\/web\/__common-[0-9a-f]+\.js)"[^>]*><\/script>/g,
    (_, src) => {
      shared.push(src);
      return '';
    },
  );
  // The app's own fonts (src/start/fonts.web.ts): the first page waits for every one of them.
  const fonts = files
    .filter((file) => /^assets\/assets\/fonts\/.+\.(woff2|ttf)$/.test(file))
    .map((file) => `/${file}`);
  const type = (href) => (href.endsWith('.woff2') ? 'font/woff2' : 'font/ttf');
  const head = [
    ...(shared.length > 0
      ? [`<meta name="later-shared-scripts" content="${shared.join(' ')}" />`]
      : []),
    ...fonts.map(
      (href) => `<link rel="preload" href="${href}" as="font" type="${type(href)}" crossorigin />`,
    ),
  ];
  if (head.length > 0) {
    if (!page.includes('</head>')) throw new Error('index.html has no </head>');
    page = page.replace('</head>', `${head.join('')}</head>`);
  }
  return { html: page, shared, fonts };
}

function rewriteExport(outputDir) {
  const file = join(outputDir, 'index.html');
  const { html } = rewriteIndexHtml(readFileSync(file, 'utf8'), filesUnder(outputDir));
  writeFileSync(file, html);
}

export async function exportWeb({ outputDir, apiHost, apiScheme = 'http', extraEnv = {} }) {
  await expoExport({
    platforms: ['web'],
    outputDir,
    clear: true,
    env: {
      ...webBundlerSwitches,
      EXPO_PUBLIC_API_HOST: apiHost,
      EXPO_PUBLIC_API_SCHEME: apiScheme,
      ...extraEnv,
    },
  });
  rewriteExport(outputDir);
  // The reference server sends the brotli or gzip twins written here, so they are made from the
  // files as rewritten.
  return precompressWeb(outputDir);
}
