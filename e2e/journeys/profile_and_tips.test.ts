import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Browser, BrowserContext, Page } from 'playwright-core';

import { DEMO, signIn, signUp, startTreatment } from '../support/api';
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

interface StoreView {
  store: { feedbacks(userId: number): { message: string }[] };
}

before(async () => {
  server = await startServer();
  browser = await launchBrowser();
  await startTreatment(await signIn(DEMO.email, DEMO.password));
  ({ context, page } = await newPhonePage(browser));
  await page.goto(baseUrl);
  await button('Ingresar').click();
  await field('Correo Electrónico').fill(DEMO.email);
  await field('Contraseña').fill(DEMO.password);
  await button('Continuar').click();
  await page.getByText(/^Hola, /).waitFor();
});

after(async () => {
  await context?.close();
  await browser?.close();
  await server?.stop();
});

const field = (label: string) => page.getByRole('textbox', { name: label, exact: true });
const button = (name: string) => page.getByRole('button', { name, exact: true });

async function demoUserId(): Promise<number> {
  const response = await fetch(`${baseUrl}/v1/users/user_data`, {
    headers: await signIn(DEMO.email, DEMO.password),
  });
  return ((await response.json()) as { user: { id: number } }).user.id;
}

test('the tips tab shows the covers, and the arrows wrap around', async () => {
  await page.getByRole('tab', { name: 'Tips' }).click();
  const next = page.getByRole('button', { name: 'Siguiente' });
  await next.waitFor();
  await page.waitForFunction(() => document.querySelectorAll('img[src*="/covers/"]').length > 0);
  await page.waitForTimeout(500);
  await screenshot(page, 'tips');

  // The page in view: the tip whose picture has its centre inside the window.
  const inView = () =>
    page.evaluate(() => {
      const pages = [...document.querySelectorAll('[aria-label^="Tip "]')];
      const shown = pages.find((el) => {
        const box = el.getBoundingClientRect();
        const centre = box.left + box.width / 2;
        return box.width > 0 && centre > 0 && centre < window.innerWidth;
      });
      return shown?.getAttribute('aria-label') ?? '';
    });
  const first = await inView();
  const total = Number(/de (\d+)$/.exec(first)?.[1]);
  assert.ok(total >= 3, `the seeded tips are shown (${first})`);
  const seen = [first];
  for (let turn = 0; turn < total; turn++) {
    await next.click();
    await page.waitForTimeout(450);
    seen.push(await inView());
  }
  // Forward from the last page leads to the first one again.
  assert.equal(seen[total - 1], `Tip ${total} de ${total}`);
  assert.equal(seen[total], first);
});

test('a profile update changes the greeting and survives a reload', async () => {
  await page.getByRole('tab', { name: 'Perfil' }).click();
  await field('Nombre: ').fill('Paciente Renovada');
  await page.getByRole('button', { name: 'Edad: ' }).click();
  await page.getByRole('menuitem', { name: 'Adulto (27-40 años)' }).click();
  await page.getByRole('radio', { name: 'Femenino' }).click();
  await screenshot(page, 'profile');
  await button('Actualizar').click();
  await page.getByText('¡Bravo! Tu información personal fue actualizada exitosamente.').waitFor();
  await page.getByText('Hola, Paciente Renovada').waitFor();
  await page.reload();
  await page.getByText('Hola, Paciente Renovada').waitFor();
});

test("another user's record cannot be changed", async () => {
  const other = await signUp('Intrusa', 'intrusa@correo.hn', 'clave-intrusa-1');
  const id = await demoUserId();
  const response = await fetch(`${baseUrl}/v1/users/${id}`, {
    method: 'PUT',
    headers: { ...other, 'content-type': 'application/x-www-form-urlencoded; charset=utf-8' },
    body: new URLSearchParams({
      name: 'Cambiado',
      email: 'x@y.hn',
      age_group: 'joven',
      gender: 'masculino',
    }).toString(),
  });
  assert.equal(response.status, 403);
  assert.ok(Array.isArray(((await response.json()) as { errors: unknown }).errors));
  const check = await fetch(`${baseUrl}/v1/users/user_data`, {
    headers: await signIn(DEMO.email, DEMO.password),
  });
  assert.equal(((await check.json()) as { user: { name: string } }).user.name, 'Paciente Renovada');
});

test('an app report is stored by the server', async () => {
  await page.getByRole('tab', { name: 'Perfil' }).click();
  const report = 'La app se cerró al abrir el historial.\nGracias.';
  await field('Repórtanos cualquier inconveniente').fill(report);
  await button('Enviar').click();
  await page.getByText('¡Gracias! Tu opinión es importante para nosotros.').waitFor();
  assert.equal(await field('Repórtanos cualquier inconveniente').inputValue(), '');
  const stored = (server.app as unknown as StoreView).store.feedbacks(await demoUserId());
  assert.deepEqual(
    stored.map((f) => f.message),
    [report],
  );
});

test('the bibliography opens from the profile and "Regresar" goes back', async () => {
  await page.getByRole('tab', { name: 'Perfil' }).click();
  await button('Ver Bibliografía').click();
  await page
    .getByText('El estreñimiento es uno de los padecimientos más comunes [1,2,3]')
    .waitFor();
  await screenshot(page, 'bibliography');
  await button('Regresar').click();
  await button('Ver Bibliografía').waitFor();
});
