/*
 * Walks through the app by keyboard, offline, with failing requests, on a wide window and by
 * address, checking what the patient sees at each point. The tests begin with `freshPage`,
 * directly or through `signedInPage`, and then act on the page that `run` holds. Keyboard steps go
 * through `byKeyboard` and `tabTo`, which move the real focus with Tab and read it back with
 * `focusedName`. Failures are staged by aborting chosen requests or taking the browser context
 * offline, then lifted to see the page recover. Routes have to be in place before the action that
 * triggers the request.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';

import { DEMO, signIn, signUp, storeSession } from '../support/api';
import { baseUrl, screenshot } from '../support/harness';
import { journey } from '../support/journey';
import { historyTexts } from '../../src/screens/history_texts';

/**
 * No page is asked for here, so a test must call `freshPage` before it touches `run.page`.
 */
const run = journey({ demoTreatment: true, page: 'none' });

/**
 * The size is set before any address is opened, so the app's first drawing already has the wanted
 * width.
 */
async function freshPage(viewport?: { width: number; height: number }) {
  await run.freshPage();
  if (viewport) await run.page.setViewportSize(viewport);
}

/** A page opened with `email`'s session already stored, as after an earlier visit. */
async function signedInPage(email = DEMO.email, password = DEMO.password) {
  await freshPage();
  await run.openSignedIn(await signIn(email, password));
}

const { button } = run.ui;
/**
 * An exact name keeps a tab from being confused with one whose name merely contains the same word.
 */
const tab = (name: string) => run.page.getByRole('tab', { name, exact: true });

/** The accessible name (or, failing that, the text) of the focused element. */
function focusedName(): Promise<string> {
  // Returns an empty string when nothing has the focus, which the browser reports as `body`. The
  // text is used only when `aria-label` is absent; an empty label stays empty.
  return run.page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    if (!el || el === document.body) return '';
    return (el.getAttribute('aria-label') ?? el.innerText ?? '').trim();
  });
}

/** Presses Tab until the control named `name` has the focus, as a keyboard user would. */
async function tabTo(name: string | RegExp, most = 40): Promise<void> {
  // Tab is pressed before the first look, so a control that already has the focus is found only
  // after going round the page. The names passed on the way are kept for the failure message.
  const seen: string[] = [];
  for (let i = 0; i < most; i++) {
    await run.page.keyboard.press('Tab');
    const now = await focusedName();
    seen.push(now);
    // A string must equal the whole name, while a regular expression may match part of it.
    if (typeof name === 'string' ? now === name : name.test(now)) return;
  }
  assert.fail(`Tab never reached ${name}; it went through: ${seen.join(' | ')}`);
}

/**
 * A plain string is a key to press and an object is text to type, so the word "Enter" could still
 * be typed as `{ type: 'Enter' }`.
 */
type Stroke = 'Enter' | 'Space' | { type: string };

/** Tabs to each control in turn, then presses its key there or types its text. */
async function byKeyboard(steps: [name: string, stroke: Stroke][]): Promise<void> {
  // Steps should follow the page's Tab order, since the search only moves forward from the control
  // used last.
  for (const [name, stroke] of steps) {
    await tabTo(name);
    if (typeof stroke === 'string') await run.page.keyboard.press(stroke);
    else await run.page.keyboard.type(stroke.type);
  }
}

/**
 * `closest` also matches the focused element itself. The selector is passed as an argument because
 * the callback runs in the browser and cannot see this function's variables.
 */
function focusInside(selector: string): Promise<boolean> {
  return run.page.evaluate((s) => !!document.activeElement?.closest(s), selector);
}

test('a new patient signs in, sets up and logs a dose and a feeling with the keyboard alone', async () => {
  // The account is made outside the browser and has no treatment yet, so signing in leads to the
  // choice of regimen.
  await signUp('Teclado Pérez', 'teclado@correo.hn', 'clave-teclado-1');
  await freshPage();
  await run.page.goto(baseUrl);
  await button('Ingresar').waitFor();

  await byKeyboard([
    ['Ingresar', 'Enter'],
    ['Correo Electrónico', { type: 'teclado@correo.hn' }],
    ['Contraseña', { type: 'clave-teclado-1' }],
    ['Continuar', 'Enter'],
  ]);

  // The regimens are one group of radios: one Tab stop, the arrows move and choose.
  const radios = run.page.getByRole('radio');
  await radios.first().waitFor();
  assert.ok((await radios.count()) >= 2, 'the catalogue offers at least two regimens');
  // The names are read from the page, so the test does not depend on which regimens the catalogue
  // holds.
  const firstName = (await radios.nth(0).getAttribute('aria-label')) ?? '';
  const secondName = (await radios.nth(1).getAttribute('aria-label')) ?? '';
  await tabTo(firstName);
  await run.page.keyboard.press('Space');
  assert.equal(await radios.nth(0).getAttribute('aria-checked'), 'true');
  // Down moves both focus and choice to the second regimen; Up brings them back, so the first one
  // is what gets submitted.
  await run.page.keyboard.press('ArrowDown');
  assert.equal(await focusedName(), secondName);
  assert.equal(await radios.nth(1).getAttribute('aria-checked'), 'true');
  assert.equal(await radios.nth(0).getAttribute('aria-checked'), 'false');
  await run.page.keyboard.press('ArrowUp');
  assert.equal(await radios.nth(0).getAttribute('aria-checked'), 'true');
  // Tab leaves the group instead of walking through every regimen.
  await run.page.keyboard.press('Tab');
  assert.notEqual(
    await run.page.evaluate(() => document.activeElement?.getAttribute('role')),
    'radio',
  );

  await byKeyboard([
    ['Otra Referencia', 'Enter'],
    ['¿Cómo se dió cuenta de Quil-Vana?', { type: 'Por una amiga' }],
    ['Continuar', 'Enter'],
  ]);
  await run.page.getByText('Hola, Teclado Pérez').waitFor();

  // A dose: the sheet takes the focus, and Space on its save button saves.
  await tabTo('Ingresar toma de Quil-Vana');
  await run.page.keyboard.press('Enter');
  await button('Guardar Quil-Vana').waitFor();
  // Without this, a focus left behind the sheet could go unnoticed, since `tabTo` might still
  // reach the save button from there.
  assert.ok(await focusInside('[aria-modal="true"]'), 'the open sheet has the focus');
  await tabTo('Guardar Quil-Vana');
  await run.page.keyboard.press('Space');
  await run.page.getByRole('img', { name: 'Dosis tomada' }).first().waitFor();

  // The faces: arrows choose, Space keeps the choice.
  const faces = run.page.getByRole('radiogroup', { name: '¿Cómo está tu estreñimiento hoy?' });
  // From "Bien", one step right gives "Regular". Right and left again return to it, and Space must
  // then leave it chosen rather than clear it.
  await tabTo('Bien');
  await run.page.keyboard.press('ArrowRight');
  assert.equal(await focusedName(), 'Regular');
  assert.equal(
    await faces.getByRole('radio', { name: 'Regular' }).getAttribute('aria-checked'),
    'true',
  );
  await run.page.keyboard.press('ArrowRight');
  await run.page.keyboard.press('ArrowLeft');
  await run.page.keyboard.press('Space');
  assert.equal(
    await faces.getByRole('radio', { name: 'Regular' }).getAttribute('aria-checked'),
    'true',
  );
  await byKeyboard([
    ['Hoy me he sentido...', { type: 'Algo mejor' }],
    ['Enviar', 'Enter'],
  ]);
  // This reply comes after choosing "Regular"; the tab bar test, which chooses no face, waits for
  // "¡Excelentes noticias!" instead.
  await run.page.getByText(/Esperamos que mañana te sientas mejor/).waitFor();
});

test('Escape closes the error dialog and the focus comes back to what opened it', async () => {
  await freshPage();
  await run.page.goto(baseUrl);
  await button('Ingresar').click();
  await run.page.getByRole('textbox', { name: 'Correo Electrónico' }).fill(DEMO.email);
  await run.page.getByRole('textbox', { name: 'Contraseña' }).fill('no-es-la-clave');
  // Filling left the focus in the password field. Sending from the button makes the button the
  // opener that must get the focus back.
  await button('Continuar').focus();
  await run.page.keyboard.press('Enter');

  const dialog = run.page.getByRole('alertdialog');
  await dialog.waitFor();
  // The focus may move a moment after the dialog is drawn, so it is awaited before its name is
  // read.
  await run.page.waitForFunction(() => !!document.activeElement?.closest('[role="alertdialog"]'));
  assert.equal(await focusedName(), 'Intentar nuevamente');

  await run.page.keyboard.press('Escape');
  await dialog.waitFor({ state: 'detached' });
  // Polled rather than asserted, because the focus may return slightly after the dialog has left
  // the document.
  await run.page.waitForFunction(() => document.activeElement?.textContent?.trim() === 'Continuar');
  // The page below stayed as it was.
  assert.equal(
    await run.page.getByRole('textbox', { name: 'Contraseña' }).inputValue(),
    'no-es-la-clave',
  );
});

test('the tab bar answers a tap while a bottom message shows', async () => {
  await signedInPage();
  await run.page.getByRole('textbox', { name: 'Hoy me he sentido...' }).fill('Bien hoy');
  await button('Enviar').click();
  const message = run.page.getByText(/^¡Excelentes noticias!/);
  await message.waitFor();

  // The message stays 8 seconds: the tap must get through long before that.
  await tab('Historial').click({ timeout: 2000 });
  await run.page.getByText('Registraste cómo te sientes: Bien').first().waitFor({ timeout: 5000 });
  // Had the message already gone, the tap on "Historial" would prove nothing about a tab bar with
  // a message showing.
  assert.ok(await message.isVisible(), 'the message was still showing');
  await tab('Perfil').click({ timeout: 2000 });
  await button('Ver Bibliografía').waitFor({ timeout: 5000 });
});

test('Tips offline shows its own message, then its tips once the server is back', async () => {
  await signedInPage();
  await run.context.setOffline(true);
  await tab('Tips').click();
  await run.page.getByText(/No se pudieron cargar los tips/).waitFor();
  // This is the app's general error text: a failed load of the tips must not bring it up.
  assert.equal(await run.page.getByText('Algo salió mal').count(), 0);
  // The rest of the app still works.
  await tab('Inicio').click();
  await run.page.getByText('Progreso del Día').waitFor();
  await tab('Tips').click();
  await run.page.getByText(/No se pudieron cargar los tips/).waitFor();
  await screenshot(run.page, 'tips-offline');

  await run.context.setOffline(false);
  // Nothing is tapped after the connection returns, so the tips have to load by themselves; the
  // long limit leaves room for that.
  await button('Siguiente').waitFor({ timeout: 15000 });
  await run.page.waitForFunction(
    () => document.querySelectorAll('img[src*="/covers/"]').length > 0,
  );
  assert.equal(await run.page.getByText(/No se pudieron cargar los tips/).count(), 0);
});

test('the history with the server unreachable says it failed, and its retry shows it', async () => {
  await signedInPage();
  // Only the entries request fails; sign-in data and code still load, so the page itself opens
  // normally.
  await run.page.route('**/v1/log_entries**', (route) => route.abort('connectionrefused'));
  await tab('Historial').click();
  // The failure, or (once the progress page's week has fetched it) the phone's copy, said old.
  const notCurrent = run.page.getByText(
    /No se pudo cargar tu historial|Sin conexión: este historial puede no estar al día\./,
  );
  await notCurrent.waitFor();
  // A failed load must not be shown as an empty history, which would tell patients that their
  // entries are gone.
  assert.equal(await run.page.getByText(/No hay ningún registro/).count(), 0);

  // Lifted before the retry is tapped, or the new request would be aborted as well.
  await run.page.unroute('**/v1/log_entries**');
  await button('Inténtalo de nuevo').click();
  await notCurrent.waitFor({ state: 'detached' });
  await run.page
    .getByText(/^Registraste /)
    .first()
    .waitFor();
});

test('home fetches the history and profile code by itself, so their tabs open offline', async () => {
  await freshPage();
  // The waits are set up before the app opens, because `waitForResponse` sees only responses that
  // arrive after it is called.
  const fetched = ['history_screen', 'profile_screen'].map((name) =>
    run.page.waitForResponse((response) => response.url().includes(`/${name}-`)),
  );
  await run.openSignedIn(await signIn(DEMO.email, DEMO.password));
  // Going offline before both files have arrived would make the tabs below fail for lack of code.
  await Promise.all(fetched);

  await run.context.setOffline(true);
  await tab('Perfil').click();
  await button('Ver Bibliografía').waitFor({ timeout: 5000 });
  await tab('Historial').click();
  // The progress page's week fetched the history already, and the phone kept a copy of it.
  await run.page.getByText(historyTexts.offline).waitFor();
  assert.equal(await run.page.getByText(/No se pudo abrir/).count(), 0);
  await run.context.setOffline(false);
});

test('a tab whose code cannot be fetched says so, and shows its page once it can', async () => {
  await freshPage();
  const chunk = '**/history_screen-*.js';
  // Blocked before the app opens, since home fetches this code by itself without a tap on the tab.
  await run.page.route(chunk, (route) => route.abort('internetdisconnected'));
  await run.openSignedIn(await signIn(DEMO.email, DEMO.password));
  await tab('Historial').click();
  await run.page.getByText(/No se pudo abrir tu historial/).waitFor();
  assert.equal(await run.page.getByText('Algo salió mal').count(), 0);
  // The rest of the app still works.
  await tab('Perfil').click();
  await button('Ver Bibliografía').waitFor();

  // Coming back while the code is still blocked must show the message again, not a blank page.
  // Only then is the block lifted and the retry tapped.
  await tab('Historial').click();
  await run.page.getByText(/No se pudo abrir tu historial/).waitFor();
  await run.page.unroute(chunk);
  await button('Inténtalo de nuevo').click();
  await run.page
    .getByText(/^Registraste /)
    .first()
    .waitFor();
  assert.equal(await run.page.getByText(/No se pudo abrir tu historial/).count(), 0);
});

test('the connectivity monitor shows a failed retry, and lets the patient sign out', async () => {
  await freshPage();
  await run.page.goto(baseUrl);
  await storeSession(run.page, await signIn(DEMO.email, DEMO.password));
  // Set between storing the session and reloading, so the start with a stored session is what
  // meets the failure.
  await run.page.route('**/v1/users/user_data', (route) => route.abort('connectionrefused'));
  await run.page.reload();
  await button('Inténtalo de nuevo').click();
  // The progress bar shows that the tap began a new attempt; the message and button after it show
  // that the attempt failed and can be repeated.
  await run.page.getByRole('progressbar').waitFor();
  await run.page.getByText(/No se pudo conectar con el servidor/).waitFor();
  await button('Inténtalo de nuevo').waitFor();

  await button('Cerrar sesión').click();
  await button('Ingresar').waitFor();
});

test('at 1280×800 the app stands in a column of a phone width', async () => {
  await freshPage({ width: 1280, height: 800 });
  await run.page.goto(baseUrl);
  await button('Ingresar').click();
  const email = run.page.getByRole('textbox', { name: 'Correo Electrónico' });
  await email.waitFor();
  // Measures the fields and buttons themselves, so a control stretched across the window is caught
  // even if its container is narrow.
  const widest = await run.page.evaluate(() =>
    Math.max(
      ...Array.from(document.querySelectorAll('input, textarea, [role="button"], button')).map(
        (el) => el.getBoundingClientRect().width,
      ),
    ),
  );
  assert.ok(widest <= 480, `the widest field or button is ${widest} px wide`);
  // `boundingBox` gives null for an element that is not visible; the wait above rules that out. A
  // field 400 px wide at x=440 leaves 440 px on its right, a difference of 0, and up to 2 px is
  // allowed.
  const box = (await email.boundingBox())!;
  // Centred: as much room on the left as on the right.
  assert.ok(Math.abs(box.x - (1280 - box.x - box.width)) <= 2, `field at x=${box.x}`);
  await screenshot(run.page, 'wide-login');

  await storeSession(run.page, await signIn(DEMO.email, DEMO.password));
  await run.page.goto(baseUrl);
  await tab('Tips').click();
  await button('Siguiente').waitFor();
  const next = (await button('Siguiente').boundingBox())!;
  // A centred 480 px column in a 1280 px window runs from 400 to 880, so the arrow must end by
  // 880, with 1 px left for rounding.
  assert.ok(
    next.x + next.width <= (1280 + 480) / 2 + 1,
    `the next arrow ends at ${next.x + next.width}`,
  );
  await screenshot(run.page, 'wide-tips');
});

test('pages have addresses: Back leads back, a reload stays on the page', async () => {
  await freshPage();
  await run.page.goto(baseUrl);
  await button('Ingresar').click();
  await run.page.waitForURL(/\/login$/);
  await button('Olvide mi contraseña').click();
  await run.page.waitForURL(/\/forgot$/);

  // Two steps back undo the two moves in order: `/forgot` to `/login`, then `/login` to the root.
  await run.page.goBack();
  await run.page.waitForURL(/\/login$/);
  await run.page.getByRole('textbox', { name: 'Correo Electrónico' }).waitFor();
  await run.page.goBack();
  // The path alone is compared, so the host and port of the test server do not matter.
  await run.page.waitForURL((url) => url.pathname === '/');
  await button('Registrarse').waitFor();

  await run.page.goto(`${baseUrl}/login`);
  await run.page.getByRole('textbox', { name: 'Correo Electrónico' }).waitFor();
  // Opened from its address, the page still stands on the root page.
  await button('Regresar').click();
  await button('Registrarse').waitFor();
  assert.equal(new URL(run.page.url()).pathname, '/');

  // With a session stored, the login page's address leads to the root's choice instead.
  await storeSession(run.page, await signIn(DEMO.email, DEMO.password));
  await run.page.goto(`${baseUrl}/login`);
  // The greeting is awaited before the address, and by then the login form must have gone, which
  // the count below confirms.
  await run.page.getByText(/^Hola, /).waitFor();
  await run.page.waitForURL((url) => url.pathname === '/');
  assert.equal(await run.page.getByRole('textbox', { name: 'Correo Electrónico' }).count(), 0);
});
