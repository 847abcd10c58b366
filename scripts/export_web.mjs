// Exports the browser build pointed at an API server on this machine.
import { createHash } from 'node:crypto';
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

// The one font the first pages draw (src/widgets/fonts.web.ts, `startFonts`).
const START_FONT = /^assets\/assets\/fonts\/Montserrat_400Regular_start\.[0-9a-f]+\.woff2$/;
// Its full cut, which the app's pages draw (src/start/full_start_font.web.ts fetches it).
const FULL_START_FONT = /^assets\/assets\/fonts\/Montserrat_400Regular\.[0-9a-f]+\.woff2$/;
const APP_FONT = /^assets\/assets\/fonts\/.+\.(woff2|ttf)$/;
// What the first home page draws (src/widgets/fonts.web.ts, `homeFonts`): the full regular cut
// among them, since it shows the patient's own name, and the UI kit's icon font, cut to the
// app's icons, which the app's home page also waits for before it takes over.
const HOME_FONT =
  /^assets\/assets\/fonts\/(Montserrat_400Regular|Montserrat_500Medium|Montserrat_700Bold|MaterialCommunityIcons)\.[0-9a-f]+\.woff2$/;
// The app's later script that the home page waits for (src/start/app_stage.tsx).
const APP_STAGE = /^_expo\/static\/js\/web\/app_stage-[0-9a-f]+\.js$/;
// The key of the stored session (src/providers/auth.ts, AUTH_DATA_KEY).
const SESSION_KEY = 'authData';

/**
 * The small script that, with a session stored, has the browser fetch at once what the home
 * page needs beyond the first script: without it that waits until the first page is drawn.
 * The first home page's fonts are fetched at once; the rest of the app only once the page has
 * loaded (the first script, the fonts), and at a low priority: a request under way shares the
 * bandwidth whatever its priority, and on a slow network the rest would hold back the first
 * script and the fonts by seconds. Without a session the welcome page follows, and nothing
 * may take bandwidth from its script.
 */
function earlyScript(homeFonts, scripts, fonts) {
  const font = (href, priority) => ({ href, as: 'font', type: fontType(href), priority });
  const now = homeFonts.map((href) => font(href, 'high'));
  const later = [
    ...scripts.map((href) => ({ href, as: 'script', priority: 'low' })),
    ...fonts.map((href) => font(href, 'low')),
  ];
  const code = `(function () {
  try {
    if (!localStorage.getItem(${JSON.stringify(SESSION_KEY)})) return;
  } catch (error) {
    return;
  }
  function preload(items) {
    items.forEach(function (item) {
      var link = document.createElement('link');
      link.rel = 'preload';
      link.href = item.href;
      link.as = item.as;
      link.fetchPriority = item.priority;
      if (item.type) {
        link.type = item.type;
        link.crossOrigin = 'anonymous';
      }
      document.head.appendChild(link);
    });
  }
  preload(${JSON.stringify(now)});
  var later = ${JSON.stringify(later)};
  if (document.readyState === 'complete') preload(later);
  else window.addEventListener('load', function () { preload(later); });
})();
`;
  const hash = createHash('md5').update(code).digest('hex');
  return { path: `_expo/static/js/web/early-${hash}.js`, code };
}

const fontType = (href) => (href.endsWith('.woff2') ? 'font/woff2' : 'font/ttf');

/**
 * Rewrites the exported index.html for a fast first page:
 * - the script the bundler makes of the modules that the app's later scripts share is not run
 *   at start: nothing of the first page needs it, and src/start/shared_scripts.web.ts loads it
 *   before the first later script (the page names it in a meta tag);
 * - the first pages' font is preloaded, so it arrives while the start-up script is being read;
 *   the page names its full cut, which the start-up script fetches as soon as it runs;
 * - with a session stored, a small script fetches the home page's fonts at once, the rest
 *   of the app after the page's load.
 * Returns what it changed, and the small script to write next to the others.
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
  const fonts = files.filter((file) => START_FONT.test(file)).map((file) => `/${file}`);
  const homeFonts = files.filter((file) => HOME_FONT.test(file)).map((file) => `/${file}`);
  const laterFonts = files
    .filter((file) => APP_FONT.test(file) && !START_FONT.test(file) && !HOME_FONT.test(file))
    .map((file) => `/${file}`);
  const fullStartFont = files
    .filter((file) => FULL_START_FONT.test(file))
    .map((file) => `/${file}`);
  const appStage = files.filter((file) => APP_STAGE.test(file)).map((file) => `/${file}`);
  const early =
    appStage.length > 0 ? earlyScript(homeFonts, [...shared, ...appStage], laterFonts) : null;
  const head = [
    ...(shared.length > 0
      ? [`<meta name="later-shared-scripts" content="${shared.join(' ')}" />`]
      : []),
    ...(early ? [`<script src="/${early.path}" async></script>`] : []),
    ...fullStartFont.map((href) => `<meta name="full-start-font" content="${href}" />`),
    ...fonts.map(
      (href) =>
        `<link rel="preload" href="${href}" as="font" type="${fontType(href)}" crossorigin />`,
    ),
  ];
  if (head.length > 0) {
    if (!page.includes('</head>')) throw new Error('index.html has no </head>');
    page = page.replace('</head>', `${head.join('')}</head>`);
  }
  return { html: page, shared, fonts, early };
}

function rewriteExport(outputDir) {
  const file = join(outputDir, 'index.html');
  const { html, early } = rewriteIndexHtml(readFileSync(file, 'utf8'), filesUnder(outputDir));
  if (early) writeFileSync(join(outputDir, early.path), early.code);
  writeFileSync(file, html);
}

/**
 * Exports the browser build with every step the benches measure. A server on this machine is
 * named by `apiHost` (plain http unless `apiScheme` says otherwise); without `apiHost` the
 * environment's EXPO_PUBLIC_* values, or the settings' defaults, stand. `quiet` keeps the
 * bundler's output back unless the export fails.
 */
export async function exportWeb({
  outputDir,
  apiHost,
  apiScheme = apiHost === undefined ? undefined : 'http',
  extraEnv = {},
  quiet = false,
}) {
  const api = Object.entries({ EXPO_PUBLIC_API_HOST: apiHost, EXPO_PUBLIC_API_SCHEME: apiScheme });
  await expoExport({
    platforms: ['web'],
    outputDir,
    clear: true,
    quiet,
    env: {
      ...webBundlerSwitches,
      ...Object.fromEntries(api.filter(([, value]) => value !== undefined)),
      ...extraEnv,
    },
  });
  rewriteExport(outputDir);
  // The reference server sends the brotli or gzip twins written here, so they are made from the
  // files as rewritten.
  return precompressWeb(outputDir);
}
