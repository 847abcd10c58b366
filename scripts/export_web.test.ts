import { execFileSync } from 'node:child_process';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

const script = pathToFileURL(join(__dirname, 'export_web.mjs')).href;

// Jest here reads no ES modules of Node's own kind: the script runs in a Node of its own.
interface Rewritten {
  html: string;
  shared: string[];
  early: { path: string; code: string } | null;
}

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
const runtime = '<script src="/_expo/static/js/web/__expo-metro-runtime-ab12.js" defer></script>';
const common = '<script src="/_expo/static/js/web/__common-cd34.js" defer></script>';
const entry = '<script src="/_expo/static/js/web/index-ef56.js" defer></script>';

const stage = '_expo/static/js/web/app_stage-0f9e.js';
const fonts = {
  start: 'assets/assets/fonts/Montserrat_400Regular_start.ee.woff2',
  regular: 'assets/assets/fonts/Montserrat_400Regular.aa.woff2',
  italic: 'assets/assets/fonts/Montserrat_400Regular_Italic.dd.woff2',
  icons: 'assets/assets/fonts/customQuilvanaFonts.bb.ttf',
};

/** Runs the small script in a page stand-in; returns the links it added to the head. */
function runEarly(code: string, stored: string | null | 'blocked') {
  const added: Record<string, string>[] = [];
  const localStorage = {
    getItem: () => {
      if (stored === 'blocked') throw new Error('storage is blocked');
      return stored;
    },
  };
  const document = {
    createElement: () => ({}),
    head: { appendChild: (link: Record<string, string>) => added.push(link) },
  };
  new Function('localStorage', 'document', code)(localStorage, document);
  return added;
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
    expect(head).not.toContain(`href="/${fonts.regular}"`);
    expect(head).not.toContain(fonts.italic);
    expect(head).not.toContain(fonts.icons);
    expect(head).not.toContain('MaterialCommunityIcons');
    expect(early?.path).toMatch(/^_expo\/static\/js\/web\/early-[0-9a-f]{32}\.js$/);
    expect(head).toContain(`<script src="/${early?.path}" async></script>`);
  });

  it("fetches the home page's scripts and fonts early only with a session stored", () => {
    const files = [fonts.start, fonts.regular, fonts.italic, fonts.icons, stage];
    const { early } = rewriteIndexHtml(page(runtime + common + entry), files);
    const code = early!.code;

    expect(runEarly(code, null)).toEqual([]);
    expect(runEarly(code, 'blocked')).toEqual([]);
    expect(runEarly(code, '{"accessToken":"t"}')).toEqual([
      { rel: 'preload', href: '/_expo/static/js/web/__common-cd34.js', as: 'script' },
      { rel: 'preload', href: `/${stage}`, as: 'script' },
      // The home page draws in the full regular cut; the first pages' one is preloaded anyway.
      {
        rel: 'preload',
        href: `/${fonts.regular}`,
        as: 'font',
        type: 'font/woff2',
        crossOrigin: 'anonymous',
      },
      {
        rel: 'preload',
        href: `/${fonts.italic}`,
        as: 'font',
        type: 'font/woff2',
        crossOrigin: 'anonymous',
      },
      {
        rel: 'preload',
        href: `/${fonts.icons}`,
        as: 'font',
        type: 'font/ttf',
        crossOrigin: 'anonymous',
      },
    ]);
  });

  it('leaves a page without a shared script or later stage as it was', () => {
    const { html, shared, early } = rewriteIndexHtml(page(runtime + entry), []);
    expect(shared).toEqual([]);
    expect(early).toBeNull();
    expect(html).toBe(page(runtime + entry));
  });
});
