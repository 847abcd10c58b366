/*
 * Checks how rewriteIndexHtml edits an exported page, and what the small session script it builds
 * does when it runs. Each test hands a made-up page and a list of file names to a child Node
 * process, which prints the result as JSON. The tests then read the returned HTML, or pass the
 * returned code to runEarly, which runs it against fake browser objects and records the links it
 * adds. No build is needed: the names in the list and the script tags in the page decide the
 * outcome.
 */
import { execFileSync } from 'node:child_process';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

/**
 * Code given with -e resolves relative imports from its working directory, so the child gets an
 * absolute file URL.
 */
const script = pathToFileURL(join(__dirname, 'export_web.mjs')).href;

// Jest here reads no ES modules of Node's own kind: the script runs in a Node of its own.
interface Rewritten {
  html: string;
  shared: string[];
  /**
   * Null when the file list holds no app_stage script.
   */
  early: { path: string; code: string } | null;
}

/**
 * The page and the file list travel through stdin, so only the script's address has to be quoted
 * into the code. The call blocks until the child ends and throws on a non-zero exit, so an error
 * in the rewrite, such as a page without a closing head tag, fails the test that asked for it.
 */
function rewriteIndexHtml(html: string, files: string[]): Rewritten {
  const code = `import { rewriteIndexHtml } from ${JSON.stringify(script)};
    let input = '';
    process.stdin.on('data', (chunk) => (input += chunk));
    process.stdin.on('end', () => {
      const { html, files } = JSON.parse(input);
      process.stdout.write(JSON.stringify(rewriteIndexHtml(html, files)));
    });`;
  const output = execFileSync(process.execPath, ['--input-type=module', '-e', code], {
    input: JSON.stringify({ html, files }),
  });
  return JSON.parse(output.toString());
}

const page = (scripts: string) =>
  `<html><head><title>Quil-Vana</title></head><body><div id="root"></div>${scripts}</body></html>`;
/**
 * The rewrite finds the shared script and the stage by name, with a hexadecimal hash before ".js":
 * "__common-cd34.js" matches, while "__common-xy.js" would stay in the page.
 */
const runtime = '<script src="/_expo/static/js/web/__expo-metro-runtime-ab12.js" defer></script>';
const common = '<script src="/_expo/static/js/web/__common-cd34.js" defer></script>';
const entry = '<script src="/_expo/static/js/web/index-ef56.js" defer></script>';

const stage = '_expo/static/js/web/app_stage-0f9e.js';
/**
 * One name for each way a font can be sorted. The start cut is preloaded by the page; regular,
 * bold and kitIcons are home page fonts; italic and icons are left for later. Italic is not taken
 * for the regular cut because that pattern wants a dot and the hash right after "Regular".
 */
const fonts = {
  start: 'assets/assets/fonts/Montserrat_400Regular_start.ee.woff2',
  regular: 'assets/assets/fonts/Montserrat_400Regular.aa.woff2',
  italic: 'assets/assets/fonts/Montserrat_400Regular_Italic.dd.woff2',
  bold: 'assets/assets/fonts/Montserrat_700Bold.ee.woff2',
  kitIcons: 'assets/assets/fonts/MaterialCommunityIcons.cc.woff2',
  icons: 'assets/assets/fonts/customQuilvanaFonts.bb.ttf',
};

/**
 * Runs the small script in a page stand-in that is still loading; returns the links it added
 * to the head before the page's load event, and after it.
 */
function runEarly(code: string, stored: string | null | 'blocked') {
  const added: Record<string, string>[] = [];
  const onLoad: (() => void)[] = [];
  const window = {
    addEventListener: (type: string, listener: () => void) => {
      if (type === 'load') onLoad.push(listener);
    },
  };
  const localStorage = {
    getItem: () => {
      if (stored === 'blocked') throw new Error('storage is blocked');
      return stored;
    },
  };
  // Any state but "complete" makes the script wait for the load event; with "complete" both groups
  // would land in beforeLoad.
  const document = {
    readyState: 'interactive',
    // A plain object keeps just the properties the script sets, so a link can be compared whole.
    createElement: () => ({}),
    head: { appendChild: (link: Record<string, string>) => added.push(link) },
  };
  // The parameters shadow any globals of the same names, and the arguments must stay in the same
  // order as the names.
  new Function('localStorage', 'document', 'window', code)(localStorage, document, window);
  // A copy, since the load listeners go on pushing to the same array; its length then marks where
  // the later links start.
  const beforeLoad = [...added];
  onLoad.forEach((listener) => listener());
  return { beforeLoad, afterLoad: added.slice(beforeLoad.length) };
}

describe('rewriteIndexHtml', () => {
  it("takes the shared script out of the start, names it, and preloads the first pages' font", () => {
    const files = [
      'index.html',
      fonts.start,
      fonts.regular,
      fonts.italic,
      fonts.icons,
      // Fonts of libraries that no page of the start draws.
      'assets/node_modules/@expo/vector-icons/Fonts/MaterialCommunityIcons.cc.ttf',
      '_expo/static/js/web/__common-cd34.js',
      stage,
    ];
    const { html, early } = rewriteIndexHtml(page(runtime + common + entry), files);

    expect(html).not.toContain('<script src="/_expo/static/js/web/__common-cd34.js"');
    // The two tags now touch, so the shared one was removed whole from between them.
    expect(html).toContain(runtime + entry);
    const head = html.slice(0, html.indexOf('</head>'));
    expect(head).toContain(
      '<meta name="later-shared-scripts" content="/_expo/static/js/web/__common-cd34.js" />',
    );
    expect(head).toContain(
      `<link rel="preload" href="/${fonts.start}" as="font" type="font/woff2" crossorigin />`,
    );
    // The other fonts would take bandwidth from the first script; the start-up script fetches
    // the full cut of the first pages' font once it runs.
    expect(head).toContain(`<meta name="full-start-font" content="/${fonts.regular}" />`);
    // The full cut's path does stand in the head, as the content of the meta tag, so only an href
    // to it is ruled out.
    expect(head).not.toContain(`href="/${fonts.regular}"`);
    expect(head).not.toContain(fonts.italic);
    expect(head).not.toContain(fonts.icons);
    expect(head).not.toContain('MaterialCommunityIcons');
    expect(early?.path).toMatch(/^_expo\/static\/js\/web\/early-[0-9a-f]{32}\.js$/);
    expect(head).toContain(`<script src="/${early?.path}" async></script>`);
  });

  // The list mixes the groups on purpose: within each group the links keep the order of the list.
  // The start cut is expected in neither group, as the page itself preloads it.
  it("fetches the first home page's fonts at once, the rest of the app after the page's load at a low priority, only with a session stored", () => {
    const files = [
      fonts.kitIcons,
      fonts.regular,
      fonts.italic,
      fonts.icons,
      stage,
      fonts.bold,
      fonts.start,
    ];
    const { early } = rewriteIndexHtml(page(runtime + common + entry), files);
    const code = early!.code;

    const nothing = { beforeLoad: [], afterLoad: [] };
    // No session and unreadable storage both end the script before it adds a link or a load
    // listener.
    expect(runEarly(code, null)).toEqual(nothing);
    expect(runEarly(code, 'blocked')).toEqual(nothing);
    const font = (href: string, type: string, fetchPriority: string) => ({
      rel: 'preload',
      href: `/${href}`,
      as: 'font',
      fetchPriority,
      type,
      crossOrigin: 'anonymous',
    });
    const { beforeLoad, afterLoad } = runEarly(code, '{"accessToken":"t"}');
    // The home page shows the patient's name: it draws in the full regular cut, not the first
    // pages' one (which the page preloads anyway).
    expect(beforeLoad).toEqual([
      font(fonts.kitIcons, 'font/woff2', 'high'),
      font(fonts.regular, 'font/woff2', 'high'),
      font(fonts.bold, 'font/woff2', 'high'),
    ]);
    // The shared script comes first although the list lacks it: its path is taken from the tag in
    // the page. Scripts carry no type, so they get no crossOrigin either.
    expect(afterLoad).toEqual([
      {
        rel: 'preload',
        href: '/_expo/static/js/web/__common-cd34.js',
        as: 'script',
        fetchPriority: 'low',
      },
      { rel: 'preload', href: `/${stage}`, as: 'script', fetchPriority: 'low' },
      font(fonts.italic, 'font/woff2', 'low'),
      font(fonts.icons, 'font/ttf', 'low'),
    ]);
  });

  // With nothing to add to the head the rewrite skips the insertion, so the page must come back
  // character for character.
  it('leaves a page without a shared script or later stage as it was', () => {
    const { html, shared, early } = rewriteIndexHtml(page(runtime + entry), []);
    expect(shared).toEqual([]);
    expect(early).toBeNull();
    expect(html).toBe(page(runtime + entry));
  });
});
