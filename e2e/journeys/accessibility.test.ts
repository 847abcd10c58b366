import { after, test } from 'node:test';
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { resolve } from 'node:path';
import type { Page } from 'playwright-core';
import type { AxeResults, NodeResult, Result, RunOptions } from 'axe-core';

import { DEMO, signIn, storeSession } from '../support/api';
import { baseUrl } from '../support/harness';
import { journey } from '../support/journey';

// Resolved from the project root: journeys run from there.
const axePath = createRequire(resolve('package.json')).resolve('axe-core/axe.min.js');

/**
 * Contrast failures that the brand colours force: each is one exact foreground/background pair
 * (as axe measures it), so any other low-contrast text still fails.
 */
const FORCED_CONTRAST: { fg: string; bg: string; why: string }[] = [
  // The heading colour on the white page background.
  { fg: '#9e9ece', bg: '#ffffff', why: 'heading colour 0xFF9E9ECE on white' },
  // The same headings on the navigation's light grey page background.
  { fg: '#9e9ece', bg: '#f2f2f2', why: 'heading colour 0xFF9E9ECE on the page grey' },
];

/**
 * The part of axe's color-contrast data that is read here. Both fields are optional because the
 * data is reached by a cast, not by a check.
 */
interface ContrastData {
  fgColor?: string;
  bgColor?: string;
}

// The exceptions actually met, printed at the end so that a stale entry shows.
const forcedSeen = new Set<string>();

/**
 * Builds the text that excuses are compared with. Lower case matters, as the entries of
 * FORCED_CONTRAST are lower case and the comparison is exact: #9E9ECE and #FFFFFF give "#9e9ece on
 * #ffffff". A node without a color-contrast check gives "undefined on undefined", which matches no
 * entry.
 */
function contrastPair(node: NodeResult): string {
  const data = node.any.find((check) => check.id === 'color-contrast')?.data as
    ContrastData | undefined;
  return `${data?.fgColor?.toLowerCase()} on ${data?.bgColor?.toLowerCase()}`;
}

/**
 * Both colours have to match: #9e9ece on #ffffff is excused, the same text on #fafafa is not.
 * Other rules are never excused, whatever the node's colours.
 */
function isForced(rule: string, node: NodeResult): boolean {
  return (
    rule === 'color-contrast' &&
    FORCED_CONTRAST.some((pair) => contrastPair(node) === `${pair.fg} on ${pair.bg}`)
  );
}

/**
 * What MEASURE_CONTRAST pushes for one element. The result of the evaluated string is only cast to
 * this type, so a field renamed in one place has to be renamed in the other by hand.
 */
interface Measured {
  /**
   * Same form as contrastPair gives, after blending: a background of rgba(0, 0, 0, 0.5) is laid
   * over white, 127.5 a channel, and reads as #808080.
   */
  pair: string;
  /**
   * From 1 for equal colours to 21 for black on white. The forced #9e9ece on #ffffff comes to
   * about 2.55, too low even for large text.
   */
  ratio: number;
  /**
   * 3 for text from 24px, or from 18.66px at weight 700 or more; 4.5 for the rest.
   */
  needed: number;
  html: string;
}

/**
 * axe leaves text undecided when other layers overlap it (the pages below the top one stay in the
 * document): this measures such text against the first opaque background among its ancestors.
 * A plain string, so that the test runner's transpiler adds no helpers the page cannot see.
 */
const MEASURE_CONTRAST = `(selectors) => {
  const parse = (c) => (c.match(/[0-9.]+/g) || []).map(Number);
  const hex = (rgb) => '#' + rgb.slice(0, 3).map((v) => Math.round(v).toString(16).padStart(2, '0')).join('');
  const lum = (rgb) => {
    const [r, g, b] = rgb.map((v) => { v /= 255; return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4; });
    return 0.2126 * r + 0.7152 * g + 0.0722 * b;
  };
  const out = [];
  for (const selector of selectors) {
    const el = document.querySelector(selector);
    if (!el) continue;
    const style = getComputedStyle(el);
    let fg = parse(style.color);
    let bg = null;
    for (let node = el; node && node.nodeType === 1; node = node.parentElement) {
      const s = getComputedStyle(node);
      if (s.backgroundImage !== 'none') break;
      const c = parse(s.backgroundColor);
      if (c.length >= 3 && (c[3] === undefined || c[3] > 0)) {
        const a = c[3] === undefined ? 1 : c[3];
        bg = c.slice(0, 3).map((v) => v * a + 255 * (1 - a));
        break;
      }
    }
    if (!bg) continue;
    if (fg[3] !== undefined) fg = fg.slice(0, 3).map((v, i) => v * fg[3] + bg[i] * (1 - fg[3]));
    const [hi, lo] = [lum(fg), lum(bg)].sort((x, y) => y - x);
    const size = parseFloat(style.fontSize);
    const large = size >= 24 || (size >= 18.66 && Number(style.fontWeight) >= 700);
    out.push({
      pair: hex(fg) + ' on ' + hex(bg),
      ratio: (hi + 0.05) / (lo + 0.05),
      needed: large ? 3 : 4.5,
      html: el.outerHTML.slice(0, 160),
    });
  }
  return out;
}`;

/**
 * Controls allowed under 44×44, each with its reason (the README's accessibility section lists
 * the same): matched by role and accessible name.
 */
const SMALL_CONTROLS: { role: string; name: string; why: string }[] = [];

// Names that libraries give their controls by default: English, and meaningless to a patient.
const ENGLISH_NAMES =
  /\b(close|open|back|go back|clear|dismiss|menu|modal|loading|search|submit|show|hide|toggle|select|cancel|button|more)\b/i;

/**
 * One finding of CHECK_CONTROLS. A control can give two: one for its name (missing or English) and
 * one for its size.
 */
interface ControlProblem {
  kind: 'unnamed' | 'english' | 'small' | 'private-use' | 'untied-error' | 'error-not-invalid';
  /**
   * For a small control: role, quoted name, then rounded size. Half a pixel is tolerated, so a
   * button 43.5 wide passes, while one 43.4 by 44 is reported with 43×44.
   */
  detail: string;
}

/**
 * What axe does not judge: every control named (in Spanish), large enough for a finger, every
 * field error tied to its field. A plain string, like the contrast measure.
 */
const CHECK_CONTROLS = `() => {
  const out = [];
  const visible = (el) => {
    if (el.closest('[aria-hidden="true"]')) return false;
    const r = el.getBoundingClientRect();
    if (r.width === 0 && r.height === 0) return false;
    const s = getComputedStyle(el);
    return s.visibility !== 'hidden' && s.display !== 'none';
  };
  const nameOf = (el) => {
    const label = el.getAttribute('aria-label');
    if (label && label.trim()) return label.trim();
    const by = el.getAttribute('aria-labelledby');
    if (by) return by.split(/\\s+/).map((id) => document.getElementById(id)?.innerText ?? '').join(' ').trim();
    if (el.tagName === 'INPUT' || el.tagName === 'TEXTAREA') return (el.getAttribute('placeholder') || el.getAttribute('title') || '').trim();
    return (el.innerText || el.getAttribute('title') || '').trim();
  };
  const selector = 'button, a[href], input:not([type="hidden"]), select, textarea, [role="button"], [role="link"], [role="tab"], [role="radio"], [role="checkbox"], [role="menuitem"], [role="switch"], [role="combobox"]';
  const seen = new Set();
  for (const el of document.querySelectorAll(selector)) {
    if (!visible(el)) continue;
    // A control inside another (a native button in a role="button" row) is measured once.
    const outer = el.parentElement ? el.parentElement.closest(selector) : null;
    if (outer && visible(outer)) continue;
    if (seen.has(el)) continue;
    seen.add(el);
    const role = el.getAttribute('role') || el.tagName.toLowerCase();
    const name = nameOf(el);
    if (!name) out.push({ kind: 'unnamed', detail: role + ': ' + el.outerHTML.slice(0, 120) });
    else if (${ENGLISH_NAMES}.test(name)) out.push({ kind: 'english', detail: role + ' "' + name + '"' });
    const r = el.getBoundingClientRect();
    if (r.width < 44 - 0.5 || r.height < 44 - 0.5) {
      out.push({ kind: 'small', detail: role + ' "' + name + '" ' + Math.round(r.width) + '×' + Math.round(r.height) });
    }
  }
  // A field's error is a helper text in the theme's error colour (the field's own label, which
  // turns that colour too and takes no touches, does not count): each one must be what its
  // field points to, and the field must say it is invalid.
  const described = new Map();
  for (const field of document.querySelectorAll('[aria-describedby]')) {
    for (const id of field.getAttribute('aria-describedby').split(/\\s+/)) described.set(id, field);
  }
  const opaque = (el) => {
    for (let node = el; node; node = node.parentElement) {
      if (getComputedStyle(node).opacity === '0') return false;
    }
    return true;
  };
  for (const el of document.querySelectorAll('div, span')) {
    if (!visible(el) || el.children.length > 0 || !opaque(el)) continue;
    if (getComputedStyle(el).pointerEvents === 'none') continue;
    const text = (el.innerText || '').trim();
    if (!text || getComputedStyle(el).color !== 'rgb(179, 38, 30)') continue;
    let field = null;
    for (let node = el; node && !field; node = node.parentElement) {
      if (node.id && described.has(node.id)) field = described.get(node.id);
    }
    if (!field) out.push({ kind: 'untied-error', detail: '"' + text + '"' });
    else if (field.getAttribute('aria-invalid') !== 'true') out.push({ kind: 'error-not-invalid', detail: '"' + text + '"' });
  }
  return out;
}`;

/**
 * Joins two views of the same page: the DOM, for names, sizes and field errors, and the
 * accessibility tree, for stray glyphs. Returns one line of text per problem, and an empty list
 * when there is none.
 */
async function controlProblems(page: Page): Promise<string[]> {
  const found = (await page.evaluate(`(${CHECK_CONTROLS})()`)) as ControlProblem[];
  // Only a size finding can be excused. The match is on the start of the detail, up to the closing
  // quote of the name, so an allowed control stays allowed at whatever size it has. While
  // SMALL_CONTROLS is empty, every finding is kept.
  const problems = found
    .filter(
      (p) =>
        !(
          p.kind === 'small' &&
          SMALL_CONTROLS.some((allowed) => p.detail.startsWith(`${allowed.role} "${allowed.name}"`))
        ),
    )
    .map((p) => `${p.kind}: ${p.detail}`);
  // The icon fonts' glyphs sit in the private-use area: as text they reach screen readers as
  // stray characters.
  const tree = await page.locator('body').ariaSnapshot();
  // The snapshot puts each node on a line of its own, so a hit shows which node carries the glyph.
  // Icons hidden with aria-hidden are not in the tree and do not count.
  const strays = tree.split('\n').filter((line) => /[\uE000-\uF8FF]/u.test(line));
  return problems.concat(strays.map((line) => `private-use: ${line.trim()}`));
}

/** Serious or critical violations on the page, minus the forced colour pairs. */
async function violations(page: Page): Promise<string[]> {
  // Let enter animations finish, so that contrast is measured on the final colours.
  await page.waitForTimeout(400);
  // Axe stays on the window for later checks of the same document, but a goto or reload starts a
  // new window without it, hence the test on each call.
  if (!(await page.evaluate(() => 'axe' in window))) {
    // Evaluated rather than added as a script tag: the page's policy refuses inline scripts.
    await page.evaluate(readFileSync(axePath, 'utf8'));
  }
  // Rules that carry neither tag, such as axe's best-practice ones, do not run.
  const options: RunOptions = { runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa'] } };
  // Only two lists are brought back from the page. The cast says AxeResults, yet fields such as
  // passes are undefined on this object.
  const results = await page.evaluate(
    (opts) =>
      (window as unknown as { axe: { run(c: Document, o: RunOptions): Promise<AxeResults> } }).axe
        .run(document, opts)
        .then((r) => ({ violations: r.violations, incomplete: r.incomplete }) as AxeResults),
    options,
  );
  // Of the undecided contrast nodes, only those with an overlapped background are measured again;
  // other undecided results are not reported. The first target entry is the selector that
  // MEASURE_CONTRAST hands to document.querySelector.
  const undecided = results.incomplete
    .filter((v) => v.id === 'color-contrast')
    .flatMap((v) => v.nodes)
    .filter((node) => (node.any[0]?.data as { messageKey?: string })?.messageKey === 'bgOverlap')
    .map((node) => String(node.target[0]));
  // JSON.stringify turns the selectors into an array literal, so quotes inside a selector cannot
  // break the script. An element that is gone by now, or that meets a background image before a
  // colour, yields no measurement.
  const measured = (await page.evaluate(
    `(${MEASURE_CONTRAST})(${JSON.stringify(undecided)})`,
  )) as Measured[];
  // A ratio equal to the needed one passes. Passing text is dropped first, so the next filter,
  // which also records forced pairs, sees failures only.
  const lowContrast = measured
    .filter((m) => m.ratio < m.needed)
    .filter((m) => {
      const forced = FORCED_CONTRAST.some((pair) => m.pair === `${pair.fg} on ${pair.bg}`);
      if (forced) forcedSeen.add(m.pair);
      return !forced;
    })
    .map((m) => `color-contrast (measured ${m.ratio.toFixed(2)}) [${m.pair}]: ${m.html}`);
  // Moderate and minor violations are dropped; the rest become one line per node, followed by the
  // contrast failures measured above.
  return results.violations
    .filter((v: Result) => v.impact === 'serious' || v.impact === 'critical')
    .flatMap((v: Result) =>
      v.nodes
        .filter((node) => {
          // Judged node by node: one forced heading does not excuse other text that breaks the
          // same rule on the page.
          if (!isForced(v.id, node)) return true;
          forcedSeen.add(contrastPair(node));
          return false;
        })
        .map((node) => {
          // The pair is printed just as FORCED_CONTRAST is compared, so a failure can be set
          // against its entries directly.
          const colours = v.id === 'color-contrast' ? ` [${contrastPair(node)}]` : '';
          return `${v.id} (${v.impact})${colours}: ${node.target.join(' ')} ${node.html.slice(0, 160)}`;
        }),
    )
    .concat(lowContrast);
}

/** Checks each page in turn; the test then fails once, listing every page with violations. */
function pageChecker(page: () => Page) {
  // Keyed by the name given to check, so names must differ within a test: a second failing page of
  // the same name would replace the first one's list.
  const found: Record<string, string[]> = {};
  return {
    async check(name: string) {
      // The order counts: violations waits for animations to end, and controlProblems then
      // measures sizes on the settled page. The page is asked for anew each time, since the tests
      // build their checker before they call freshPage.
      const list = [...(await violations(page())), ...(await controlProblems(page()))];
      if (list.length > 0) found[name] = list;
    },
    // Has to be the last call of a test, because check itself only collects. Pages without
    // problems leave no key, so a good run compares {} with {}.
    assertClean() {
      assert.deepEqual(found, {}, 'serious or critical violations');
    },
  };
}

const run = journey({ demoTreatment: true, page: 'none' });

// Runs once after all the tests, when the set holds the pairs met in any of them.
after(() => {
  console.log(`contrast exceptions met: ${[...forcedSeen].join(', ') || 'none'}`);
});

const { field, button } = run.ui;

/**
 * A test that starts on the welcome page of a fresh tab, checks pages along `steps`, and fails
 * once at the end, listing every page with violations.
 */
function pagesTest(name: string, steps: (pages: ReturnType<typeof pageChecker>) => Promise<void>) {
  test(name, async () => {
    const pages = pageChecker(() => run.page);
    await run.freshPage();
    await run.page.goto(baseUrl);
    await steps(pages);
    pages.assertClean();
  });
}

pagesTest('welcome, login, its error dialog and forgot password', async (pages) => {
  await button('Ingresar').waitFor();
  // Screen readers pick their voice and rules from the page's language.
  assert.equal(await run.page.evaluate(() => document.documentElement.lang), 'es');
  await pages.check('welcome');

  await button('Ingresar').click();
  await field('Correo Electrónico').waitFor();
  await pages.check('login');

  // Sent empty: each field's message must be tied to its field.
  await button('Continuar').click();
  await run.page.getByText('La contraseña es muy corta').waitFor();
  await pages.check('login with field errors');

  await field('Correo Electrónico').fill(DEMO.email);
  await field('Contraseña').fill('no-es-la-clave');
  await button('Continuar').click();
  const dialog = run.page.getByRole('alertdialog');
  await dialog.getByText('Correo electrónico o contraseña incorrectos.').waitFor();
  await pages.check('error dialog');

  await dialog.getByRole('button', { name: 'Intentar nuevamente' }).click();
  await dialog.waitFor({ state: 'detached' });
  await button('Olvide mi contraseña').click();
  await button('Continuar').waitFor();
  await pages.check('forgot password');
});

pagesTest(
  'sign-up, set-up, the four home tabs, the entry sheet and the bibliography',
  async (pages) => {
    await button('Registrarse').click();
    await field('Nombre Completo').waitFor();
    await pages.check('sign-up');

    await field('Nombre Completo').fill('Marta Ruiz');
    await field('Correo Electrónico').fill('marta@correo.hn');
    await field('Contraseña').fill('clave-segura-1');
    await field('Confirma tu Contraseña').fill('clave-segura-1');
    await button('Continuar').click();
    await field('Código del Médico').waitFor();
    await pages.check('set-up');

    await run.page.getByRole('radio', { name: /Inicio suave/ }).click();
    await run.page.getByRole('tab', { name: 'Otra Referencia' }).click();
    await field('¿Cómo se dió cuenta de Quil-Vana?').fill('Una amiga');
    await button('Continuar').click();
    await run.page.getByText('Hola, Marta Ruiz').waitFor();
    await pages.check('home: Inicio');

    await button('Ingresar toma de agua').click();
    await button('Guardar vaso').waitFor();
    await pages.check('entry sheet');
    await button('Guardar vaso').click();
    await run.page.getByText(/^¡Buen progreso!/).waitFor();

    await run.page.getByRole('tab', { name: 'Historial' }).click();
    await run.page.getByText('Registraste una toma de agua').waitFor();
    await pages.check('home: Historial');

    await run.page.getByRole('tab', { name: 'Tips' }).click();
    await button('Siguiente').waitFor();
    await run.page.waitForFunction(
      () => document.querySelectorAll('img[src*="/covers/"]').length > 0,
    );
    await pages.check('home: Tips');

    await run.page.getByRole('tab', { name: 'Perfil' }).click();
    await button('Ver Bibliografía').waitFor();
    await pages.check('home: Perfil');

    await run.page.getByRole('button', { name: /^Edad/ }).click();
    await run.page.getByRole('menuitem').first().waitFor();
    await pages.check('age menu');
    await run.page.getByRole('menuitem').first().click();
    await run.page.getByRole('menuitem').first().waitFor({ state: 'detached' });

    await button('Ver Bibliografía').click();
    await button('Regresar').waitFor();
    await pages.check('bibliography');
  },
);

pagesTest('the connectivity monitor', async (pages) => {
  const session = await signIn(DEMO.email, DEMO.password);
  await storeSession(run.page, session);
  await run.page.route('**/v1/users/user_data', (route) => route.abort('connectionrefused'));
  await run.page.reload();
  await button('Inténtalo de nuevo').waitFor();
  await pages.check('connectivity monitor');
});
