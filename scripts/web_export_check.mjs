// What every browser export must hold, read from its files: the page rewritten for a fast
// first page (scripts/export_web.mjs) and the compressed twins (scripts/precompress_web.mjs).
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';

/** What `dir`, an exported browser build, lacks: an empty list when it has everything. */
export function webExportProblems(dir) {
  const problems = [];
  const html = readFileSync(join(dir, 'index.html'), 'utf8');
  const scripts = readdirSync(join(dir, '_expo/static/js/web'));
  const shared = scripts.find((name) => /^__common-[0-9a-f]+\.js$/.test(name));
  if (!shared) problems.push('no shared script (__common-*.js) to keep out of the start');
  else if (html.includes(`src="/_expo/static/js/web/${shared}"`))
    problems.push('the page runs the shared script at start');
  else if (
    !html.includes(`<meta name="later-shared-scripts" content="/_expo/static/js/web/${shared}"`)
  )
    problems.push('the page does not name the shared script for later');
  if (
    !/<link rel="preload" href="\/assets\/assets\/fonts\/Montserrat_400Regular_start\.[0-9a-f]+\.woff2" as="font"/.test(
      html,
    )
  )
    problems.push("the first pages' font is not preloaded");
  if (
    !/<meta name="full-start-font" content="\/assets\/assets\/fonts\/Montserrat_400Regular\.[0-9a-f]+\.woff2"/.test(
      html,
    )
  )
    problems.push("the page does not name the first pages' full font");
  const early =
    /<script src="\/(_expo\/static\/js\/web\/early-[0-9a-f]+\.js)" async><\/script>/.exec(html);
  if (!early) problems.push('no early script for a stored session');
  else if (!existsSync(join(dir, early[1])))
    problems.push(`the early script ${early[1]} is missing`);
  const twinless = [
    'index.html',
    ...scripts.filter((name) => name.endsWith('.js')).map((name) => `_expo/static/js/web/${name}`),
  ]
    .filter((file) => statSync(join(dir, file)).size >= 1024)
    .filter((file) => !existsSync(join(dir, `${file}.br`)) || !existsSync(join(dir, `${file}.gz`)));
  if (twinless.length > 0) problems.push(`no brotli and gzip twins of ${twinless.join(', ')}`);
  return problems;
}
