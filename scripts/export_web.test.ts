import { execFileSync } from 'node:child_process';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

const script = pathToFileURL(join(__dirname, 'export_web.mjs')).href;

// Jest here reads no ES modules of Node's own kind: the script runs in a Node of its own.
function rewriteIndexHtml(html: string, files: string[]): { html: string; shared: string[] } {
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

describe('rewriteIndexHtml', () => {
  it("takes the shared script out of the start, names it, and preloads the app's fonts", () => {
    const files = [
      'index.html',
      'assets/assets/fonts/Montserrat_400Regular.aa.woff2',
      'assets/assets/fonts/customQuilvanaFonts.bb.ttf',
      // Fonts of libraries that no page of the start draws.
      'assets/node_modules/@expo/vector-icons/Fonts/MaterialCommunityIcons.cc.ttf',
      '_expo/static/js/web/__common-cd34.js',
    ];
    const { html } = rewriteIndexHtml(page(runtime + common + entry), files);

    expect(html).not.toContain('<script src="/_expo/static/js/web/__common-cd34.js"');
    expect(html).toContain(runtime + entry);
    const head = html.slice(0, html.indexOf('</head>'));
    expect(head).toContain(
      '<meta name="later-shared-scripts" content="/_expo/static/js/web/__common-cd34.js" />',
    );
    expect(head).toContain(
      '<link rel="preload" href="/assets/assets/fonts/Montserrat_400Regular.aa.woff2" as="font" type="font/woff2" crossorigin />',
    );
    expect(head).toContain(
      '<link rel="preload" href="/assets/assets/fonts/customQuilvanaFonts.bb.ttf" as="font" type="font/ttf" crossorigin />',
    );
    expect(head).not.toContain('MaterialCommunityIcons');
  });

  it('leaves a page without a shared script as it was, fonts aside', () => {
    const { html, shared } = rewriteIndexHtml(page(runtime + entry), []);
    expect(shared).toEqual([]);
    expect(html).toBe(page(runtime + entry));
  });
});
