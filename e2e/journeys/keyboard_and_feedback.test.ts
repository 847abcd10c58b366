import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Browser, BrowserContext, Page } from 'playwright-core';

import { DEMO, signIn, signUp, startTreatment, storeSession } from '../support/api';
import {
  baseUrl,
  launchBrowser,
  newPhonePage,
  screenshot,
  startServer,
  type RunningServer,
} from '../support/harness';

let server: RunningServer;
let browser: Browser;
let context: BrowserContext;
let page: Page;

before(async () => {
  server = await startServer();
  browser = await launchBrowser();
  await startTreatment(await signIn(DEMO.email, DEMO.password));
});

after(async () => {
  await context?.close();
  await browser?.close();
  await server?.stop();
});

async function freshPage(viewport?: { width: number; height: number }) {
  await context?.close();
  ({ context, page } = await newPhonePage(browser));
  if (viewport) await page.setViewportSize(viewport);
}

/** A page opened with `email`'s session already stored, as after an earlier visit. */
async function signedInPage(email = DEMO.email, password = DEMO.password) {
  await freshPage();
  await page.goto(baseUrl);
  await storeSession(page, await signIn(email, password));
  await page.reload();
  await page.getByText(/^Hola, /).waitFor();
}

const button = (name: string) => page.getByRole('button', { name, exact: true });
const tab = (name: string) => page.getByRole('tab', { name, exact: true });

/** The accessible name (or, failing that, the text) of the focused element. */
function focusedName(): Promise<string> {
  return page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    if (!el || el === document.body) return '';
    return (el.getAttribute('aria-label') ?? el.innerText ?? '').trim();
  });
}

/** Presses Tab until the control named `name` has the focus, as a keyboard user would. */
async function tabTo(name: string | RegExp, most = 40): Promise<void> {
  const seen: string[] = [];
  for (let i = 0; i < most; i++) {
    await page.keyboard.press('Tab');
    const now = await focusedName();
    seen.push(now);
    if (typeof name === 'string' ? now === name : name.test(now)) return;
  }
  assert.fail(`Tab never reached ${name}; it went through: ${seen.join(' | ')}`);
}

function focusInside(selector: string): Promise<boolean> {
  return page.evaluate((s) => !!document.activeElement?.closest(s), selector);
}

test('a new patient signs in, sets up and logs a dose and a feeling with the keyboard alone', async () => {
  await signUp('Teclado Pérez', 'teclado@correo.hn', 'clave-teclado-1');
  await freshPage();
  await page.goto(baseUrl);
  await button('Ingresar').waitFor();

  await tabTo('Ingresar');
  await page.keyboard.press('Enter');
  await tabTo('Correo Electrónico');
  await page.keyboard.type('teclado@correo.hn');
  await tabTo('Contraseña');
  await page.keyboard.type('clave-teclado-1');
  await tabTo('Continuar');
  await page.keyboard.press('Enter');

  // The regimens are one group of radios: one Tab stop, the arrows move and choose.
  const radios = page.getByRole('radio');
  await radios.first().waitFor();
  assert.ok((await radios.count()) >= 2, 'the catalogue offers at least two regimens');
  const firstName = (await radios.nth(0).getAttribute('aria-label')) ?? '';
  const secondName = (await radios.nth(1).getAttribute('aria-label')) ?? '';
  await tabTo(firstName);
  await page.keyboard.press('Space');
  assert.equal(await radios.nth(0).getAttribute('aria-checked'), 'true');
  await page.keyboard.press('ArrowDown');
  assert.equal(await focusedName(), secondName);
  assert.equal(await radios.nth(1).getAttribute('aria-checked'), 'true');
  assert.equal(await radios.nth(0).getAttribute('aria-checked'), 'false');
  await page.keyboard.press('ArrowUp');
  assert.equal(await radios.nth(0).getAttribute('aria-checked'), 'true');
  // Tab leaves the group instead of walking through every regimen.
  await page.keyboard.press('Tab');
  assert.notEqual(await page.evaluate(() => document.activeElement?.getAttribute('role')), 'radio');

  await tabTo('Otra Referencia');
  await page.keyboard.press('Enter');
  await tabTo('¿Cómo se dió cuenta de Quil-Vana?');
  await page.keyboard.type('Por una amiga');
  await tabTo('Continuar');
  await page.keyboard.press('Enter');
  await page.getByText('Hola, Teclado Pérez').waitFor();

  // A dose: the sheet takes the focus, and Space on its save button saves.
  await tabTo('Ingresar toma de Quil-Vana');
  await page.keyboard.press('Enter');
  await button('Guardar Quil-Vana').waitFor();
  assert.ok(await focusInside('[aria-modal="true"]'), 'the open sheet has the focus');
  await tabTo('Guardar Quil-Vana');
  await page.keyboard.press('Space');
  await page.getByRole('img', { name: 'Dosis tomada' }).first().waitFor();

  // The faces: arrows choose, Space keeps the choice.
  const faces = page.getByRole('radiogroup', { name: '¿Cómo está tu estreñimiento hoy?' });
  await tabTo('Bien');
  await page.keyboard.press('ArrowRight');
  assert.equal(await focusedName(), 'Regular');
  assert.equal(
    await faces.getByRole('radio', { name: 'Regular' }).getAttribute('aria-checked'),
    'true',
  );
  await page.keyboard.press('ArrowRight');
  await page.keyboard.press('ArrowLeft');
  await page.keyboard.press('Space');
  assert.equal(
    await faces.getByRole('radio', { name: 'Regular' }).getAttribute('aria-checked'),
    'true',
  );
  await tabTo('Hoy me he sentido...');
  await page.keyboard.type('Algo mejor');
  await tabTo('Enviar');
  await page.keyboard.press('Enter');
  await page.getByText(/Esperamos que mañana te sientas mejor/).waitFor();
});

test('Escape closes the error dialog and the focus comes back to what opened it', async () => {
  await freshPage();
  await page.goto(baseUrl);
  await button('Ingresar').click();
  await page.getByRole('textbox', { name: 'Correo Electrónico' }).fill(DEMO.email);
  await page.getByRole('textbox', { name: 'Contraseña' }).fill('no-es-la-clave');
  await button('Continuar').focus();
  await page.keyboard.press('Enter');

  const dialog = page.getByRole('alertdialog');
  await dialog.waitFor();
  await page.waitForFunction(() => !!document.activeElement?.closest('[role="alertdialog"]'));
  assert.equal(await focusedName(), 'Intentar nuevamente');

  await page.keyboard.press('Escape');
  await dialog.waitFor({ state: 'detached' });
  await page.waitForFunction(() => document.activeElement?.textContent?.trim() === 'Continuar');
  // The page below stayed as it was.
  assert.equal(
    await page.getByRole('textbox', { name: 'Contraseña' }).inputValue(),
    'no-es-la-clave',
  );
});

test('the tab bar answers a tap while a bottom message shows', async () => {
  await signedInPage();
  await page.getByRole('textbox', { name: 'Hoy me he sentido...' }).fill('Bien hoy');
  await button('Enviar').click();
  const message = page.getByText(/^¡Excelentes noticias!/);
  await message.waitFor();

  // The message stays 8 seconds: the tap must get through long before that.
  await tab('Historial').click({ timeout: 2000 });
  await page.getByText('Registraste cómo te sientes: Bien').first().waitFor({ timeout: 5000 });
  assert.ok(await message.isVisible(), 'the message was still showing');
  await tab('Perfil').click({ timeout: 2000 });
  await button('Ver Bibliografía').waitFor({ timeout: 5000 });
});

test('Tips offline shows its own message, then its tips once the server is back', async () => {
  await signedInPage();
  await context.setOffline(true);
  await tab('Tips').click();
  await page.getByText(/No se pudieron cargar los tips/).waitFor();
  assert.equal(await page.getByText('Algo salió mal').count(), 0);
  // The rest of the app still works.
  await tab('Inicio').click();
  await page.getByText('Progreso del Día').waitFor();
  await tab('Tips').click();
  await page.getByText(/No se pudieron cargar los tips/).waitFor();
  await screenshot(page, 'tips-offline');

  await context.setOffline(false);
  await button('Siguiente').waitFor({ timeout: 15000 });
  await page.waitForFunction(() => document.querySelectorAll('img[src*="/covers/"]').length > 0);
  assert.equal(await page.getByText(/No se pudieron cargar los tips/).count(), 0);
});

test('the history with the server unreachable says it failed, and its retry shows it', async () => {
  await signedInPage();
  await page.route('**/v1/log_entries**', (route) => route.abort('connectionrefused'));
  await tab('Historial').click();
  await page.getByText(/No se pudo cargar tu historial/).waitFor();
  assert.equal(await page.getByText(/No hay ningún registro/).count(), 0);

  await page.unroute('**/v1/log_entries**');
  await button('Inténtalo de nuevo').click();
  await page
    .getByText(/^Registraste /)
    .first()
    .waitFor();
});

test('the connectivity monitor shows a failed retry, and lets the patient sign out', async () => {
  await freshPage();
  await page.goto(baseUrl);
  await storeSession(page, await signIn(DEMO.email, DEMO.password));
  await page.route('**/v1/users/user_data', (route) => route.abort('connectionrefused'));
  await page.reload();
  await button('Inténtalo de nuevo').click();
  await page.getByRole('progressbar').waitFor();
  await page.getByText(/No se pudo conectar con el servidor/).waitFor();
  await button('Inténtalo de nuevo').waitFor();

  await button('Cerrar sesión').click();
  await button('Ingresar').waitFor();
});

test('at 1280×800 the app stands in a column of a phone width', async () => {
  await freshPage({ width: 1280, height: 800 });
  await page.goto(baseUrl);
  await button('Ingresar').click();
  const email = page.getByRole('textbox', { name: 'Correo Electrónico' });
  await email.waitFor();
  const widest = await page.evaluate(() =>
    Math.max(
      ...Array.from(document.querySelectorAll('input, textarea, [role="button"], button')).map(
        (el) => el.getBoundingClientRect().width,
      ),
    ),
  );
  assert.ok(widest <= 480, `the widest field or button is ${widest} px wide`);
  const box = (await email.boundingBox())!;
  // Centred: as much room on the left as on the right.
  assert.ok(Math.abs(box.x - (1280 - box.x - box.width)) <= 2, `field at x=${box.x}`);
  await screenshot(page, 'wide-login');

  await storeSession(page, await signIn(DEMO.email, DEMO.password));
  await page.goto(baseUrl);
  await tab('Tips').click();
  await button('Siguiente').waitFor();
  const next = (await button('Siguiente').boundingBox())!;
  assert.ok(
    next.x + next.width <= (1280 + 480) / 2 + 1,
    `the next arrow ends at ${next.x + next.width}`,
  );
  await screenshot(page, 'wide-tips');
});

test('pages have addresses: Back leads back, a reload stays on the page', async () => {
  await freshPage();
  await page.goto(baseUrl);
  await button('Ingresar').click();
  await page.waitForURL(/\/login$/);
  await button('Olvide mi contraseña').click();
  await page.waitForURL(/\/forgot$/);

  await page.goBack();
  await page.waitForURL(/\/login$/);
  await page.getByRole('textbox', { name: 'Correo Electrónico' }).waitFor();
  await page.goBack();
  await page.waitForURL((url) => url.pathname === '/');
  await button('Registrarse').waitFor();

  await page.goto(`${baseUrl}/login`);
  await page.getByRole('textbox', { name: 'Correo Electrónico' }).waitFor();
  // Opened from its address, the page still stands on the root page.
  await button('Regresar').click();
  await button('Registrarse').waitFor();
  assert.equal(new URL(page.url()).pathname, '/');

  // With a session stored, the login page's address leads to the root's choice instead.
  await storeSession(page, await signIn(DEMO.email, DEMO.password));
  await page.goto(`${baseUrl}/login`);
  await page.getByText(/^Hola, /).waitFor();
  await page.waitForURL((url) => url.pathname === '/');
  assert.equal(await page.getByRole('textbox', { name: 'Correo Electrónico' }).count(), 0);
});
