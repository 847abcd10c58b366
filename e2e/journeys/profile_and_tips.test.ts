/*
 * Drives the tips, profile, report and bibliography screens in a browser, and goes to the server
 * directly where the page alone cannot prove the result. The tests share one demo account and its
 * stored data, so their order matters: the profile update renames the account, and the later check
 * on foreign changes expects that new name. Direct requests sign in for themselves and do not rely
 * on the page's session.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';

import { DEMO, signIn, signUp } from '../support/api';
import { baseUrl, screenshot } from '../support/harness';
import { journey } from '../support/journey';

// Every test goes on from the home page of the signed-in demo user.
const run = journey({
  demoTreatment: true,
  page: 'file',
  setUp: () => run.signInOnPage(),
});

/**
 * The one part of the server's app that the report test reads. The cast to it goes through
 * `unknown`, so the compiler will not notice if the store changes shape.
 */
interface StoreView {
  store: { feedbacks(userId: number): Promise<{ message: string }[]> };
}

const { field, button } = run.ui;

async function demoUserId(): Promise<number> {
  const response = await fetch(`${baseUrl}/v1/users/user_data`, {
    headers: await signIn(DEMO.email, DEMO.password),
  });
  return ((await response.json()) as { user: { id: number } }).user.id;
}

test('the tips tab shows the covers, and the arrows wrap around', async () => {
  await run.page.getByRole('tab', { name: 'Tips' }).click();
  const next = run.page.getByRole('button', { name: 'Siguiente' });
  await next.waitFor();
  // This waits only for a cover's `img` element to exist, not for its picture to load; the pause
  // below comes before the screenshot for that reason.
  await run.page.waitForFunction(
    () => document.querySelectorAll('img[src*="/covers/"]').length > 0,
  );
  await run.page.waitForTimeout(500);
  await screenshot(run.page, 'tips');

  // The page in view: the tip whose picture has its centre inside the window.
  const inView = () =>
    run.page.evaluate(() => {
      const pages = [...document.querySelectorAll('[role="img"][aria-label*="Tip "]')];
      const shown = pages.find((el) => {
        // In a window 400 wide, a page 300 wide at left 50 has its centre at 200 and counts; its
        // neighbour at left 360 has it at 510 and does not.
        const box = el.getBoundingClientRect();
        const centre = box.left + box.width / 2;
        return box.width > 0 && centre > 0 && centre < window.innerWidth;
      });
      // A page is read as its tip's text, then its place: "… Tip 2 de 3".
      return /Tip \d+ de \d+$/.exec(shown?.getAttribute('aria-label') ?? '')?.[0] ?? '';
    });
  const first = await inView();
  // "Tip 1 de 3" gives 3. With no tip in view the text is empty and this becomes NaN, which fails
  // the assertion below.
  const total = Number(/de (\d+)$/.exec(first)?.[1]);
  assert.ok(total >= 3, `the seeded tips are shown (${first})`);
  const seen = [first];
  // One click per tip gives total + 1 readings: for three tips 1, 2, 3, 1. Index total - 1 is then
  // the last tip, provided the carousel opened on the first.
  for (let turn = 0; turn < total; turn++) {
    await next.click();
    // The tip is found by its position on screen, so a reading taken mid-slide could still name
    // the previous one.
    await run.page.waitForTimeout(450);
    seen.push(await inView());
  }
  // Forward from the last page leads to the first one again.
  assert.equal(seen[total - 1], `Tip ${total} de ${total}`);
  assert.equal(seen[total], first);
});

test('a profile update changes the greeting and survives a reload', async () => {
  await run.page.getByRole('tab', { name: 'Perfil' }).click();
  await field('Nombre: ').fill('Paciente Renovada');
  await run.page.getByRole('button', { name: 'Edad: ' }).click();
  await run.page.getByRole('menuitem', { name: 'Adulto (27-40 años)' }).click();
  await run.page.getByRole('radio', { name: 'Femenino' }).click();
  await screenshot(run.page, 'profile');
  await button('Actualizar').click();
  await run.page
    .getByText('¡Bravo! Tu información personal fue actualizada exitosamente.')
    .waitFor();
  await run.page.getByText('Hola, Paciente Renovada').waitFor();
  // Reloading drops what the page held in memory, so the second greeting has to come from saved
  // data.
  await run.page.reload();
  await run.page.getByText('Hola, Paciente Renovada').waitFor();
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
  // A 403 alone would not show that the record was left untouched, so its owner reads it back.
  const check = await fetch(`${baseUrl}/v1/users/user_data`, {
    headers: await signIn(DEMO.email, DEMO.password),
  });
  assert.equal(((await check.json()) as { user: { name: string } }).user.name, 'Paciente Renovada');
});

test('an app report is stored by the server', async () => {
  await run.page.getByRole('tab', { name: 'Perfil' }).click();
  // The line break must reach the store unchanged, as the message is compared whole.
  const report = 'La app se cerró al abrir el historial.\nGracias.';
  await field('Repórtanos cualquier inconveniente').fill(report);
  await button('Enviar').click();
  await run.page.getByText('¡Gracias! Tu opinión es importante para nosotros.').waitFor();
  assert.equal(await field('Repórtanos cualquier inconveniente').inputValue(), '');
  // Comparing the full list also fails if the report is stored twice.
  const stored = await (run.server.app as unknown as StoreView).store.feedbacks(await demoUserId());
  assert.deepEqual(
    stored.map((f) => f.message),
    [report],
  );
});

test('the bibliography opens from the profile and "Regresar" goes back', async () => {
  await run.page.getByRole('tab', { name: 'Perfil' }).click();
  await button('Ver Bibliografía').click();
  await run.page
    .getByText('El estreñimiento es uno de los padecimientos más comunes [1,2,3]')
    .waitFor();
  await screenshot(run.page, 'bibliography');
  await button('Regresar').click();
  await button('Ver Bibliografía').waitFor();
});
