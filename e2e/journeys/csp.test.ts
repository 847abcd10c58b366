/*
 * Walks through the app under the content policy sent with the page and fails when a step is
 * refused something. Refusals are gathered in two places: `window.__cspViolations`, which belongs
 * to the current document, and `consoleRefusals`, which lives in the test process and outlasts
 * reloads. The tests form one story in one page, each going on from where the previous one
 * stopped, so their order matters. The first provokes a refusal on purpose and empties both lists
 * before the steps that expect none.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';

import { baseUrl, screenshot } from '../support/harness';
import { journey } from '../support/journey';

// The whole app under the page's content policy: every step must run without a refusal.
const consoleRefusals: string[] = [];
const run = journey({
  page: 'file',
  // The init script runs again for each new document, so the array starts empty after a reload.
  // The console listener is attached to the page object and keeps listening across reloads.
  setUp: async () => {
    // Collected from the very first script of every document the page loads.
    await run.page.addInitScript(`(() => {
    window.__cspViolations = [];
    document.addEventListener('securitypolicyviolation', (event) => {
      window.__cspViolations.push(event.violatedDirective + ' ' + (event.blockedURI || 'inline'));
    });
  })();`);
    run.page.on('console', (message) => {
      if (/Content Security Policy/i.test(message.text())) consoleRefusals.push(message.text());
    });
  },
});

const { field, button } = run.ui;

/**
 * Reads the array of the current document only. Violations from before a reload are gone from it,
 * and then just the console list can still tell of them.
 */
async function assertNoRefusal(step: string) {
  const violations = await run.page.evaluate(
    () => (window as unknown as { __cspViolations: string[] }).__cspViolations,
  );
  assert.deepEqual(violations, [], `policy violations after ${step}`);
  assert.deepEqual(consoleRefusals, [], `policy refusals in the console after ${step}`);
}

test('the page carries the policy, and a foreign inline script is refused', async () => {
  const response = await run.page.goto(baseUrl);
  const policy = (await response?.headerValue('content-security-policy')) ?? '';
  // The group after 'self' demands that the directive end there: `script-src 'self'
  // 'unsafe-inline'` does not match, because a space follows instead of `;` or the end of the
  // header.
  assert.match(policy, /script-src 'self'(;|$)/);
  assert.match(policy, /frame-ancestors 'none'/);
  await button('Registrarse').waitFor();
  // The recorder works: an injected inline script is blocked and reported.
  const ran = await run.page.evaluate(() => {
    const script = document.createElement('script');
    script.textContent = 'window.__injected = true;';
    document.body.appendChild(script);
    // An inline script that is allowed runs during `appendChild`, so the flag can be read at once,
    // with no wait.
    return (window as unknown as { __injected?: boolean }).__injected === true;
  });
  assert.equal(ran, false);
  // The browser delivers the violation event a little later than the refusal itself, hence the
  // wait before the list is read.
  await run.page.waitForFunction(
    () => (window as unknown as { __cspViolations: string[] }).__cspViolations.length > 0,
  );
  // Only the one refusal provoked here; the welcome page itself needed none.
  const violations = await run.page.evaluate(() => {
    const list = (window as unknown as { __cspViolations: string[] }).__cspViolations;
    // `splice` returns the entries and empties the same array in the page, so this refusal does
    // not count against the next tests.
    return list.splice(0, list.length);
  });
  assert.deepEqual(violations, ['script-src-elem inline']);
  // Emptied in place, because the console listener keeps pushing to this same array.
  consoleRefusals.length = 0;
});

test('sign-up and set-up with a doctor code', async () => {
  await button('Registrarse').click();
  await field('Nombre Completo').fill('Marta Ruiz');
  await field('Correo Electrónico').fill('marta@correo.hn');
  await field('Contraseña').fill('clave-segura-1');
  await field('Confirma tu Contraseña').fill('clave-segura-1');
  await button('Continuar').click();
  await field('Código del Médico').fill('AB/12');
  // The doctor's name shows in a field that wraps its text (a textarea in the browser).
  await run.page.waitForFunction(() =>
    [...document.querySelectorAll('input, textarea')].some(
      (i) => (i as HTMLInputElement).value === 'Dra. Ana Martínez',
    ),
  );
  await run.page.getByRole('radio', { name: /Inicio suave/ }).click();
  await button('Continuar').click();
  await run.page.getByText('Hola, Marta Ruiz').waitFor();
  await assertNoRefusal('sign-up and set-up');
});

test('the entry sheet saves a glass', async () => {
  await button('Ingresar toma de agua').click();
  await button('Guardar vaso').click();
  // One glass exactly, because the account was created by the test before and has no earlier
  // entries.
  await run.page.getByText(/Llevas 1 vasos de 8/).waitFor();
  await assertNoRefusal('the entry sheet');
});

test('history, tips with their covers, profile and bibliography', async () => {
  await run.page.getByRole('tab', { name: 'Historial' }).click();
  await run.page.getByText('Registraste una toma de agua').waitFor();
  await run.page.getByRole('tab', { name: 'Tips' }).click();
  await run.page.getByRole('button', { name: 'Siguiente' }).waitFor();
  // Every cover drawn, not only requested.
  await run.page.waitForFunction(() => {
    const covers = [...document.querySelectorAll<HTMLImageElement>('img[src*="/covers/"]')];
    // `every` is true for an empty list, hence the length check. `complete` is also true for an
    // image that failed to load, so the natural width has to show that there are pixels.
    return covers.length > 0 && covers.every((img) => img.complete && img.naturalWidth > 0);
  });
  await screenshot(run.page, 'csp-tips');
  await run.page.getByRole('tab', { name: 'Perfil' }).click();
  await run.page.getByText('Ver Bibliografía').click();
  await run.page.getByRole('heading', { name: 'Bibliografía' }).waitFor();
  await button('Regresar').click();
  await run.page.getByRole('tab', { name: 'Inicio' }).click();
  await assertNoRefusal('the four tabs');
});

test('the seeded demo account opens on its home page with a history', async () => {
  await button('Cerrar sesión').click();
  await button('Ingresar').click();
  await field('Correo Electrónico').fill('demo@quilvana.hn');
  await field('Contraseña').fill('QuilVana-demo-2024');
  await button('Continuar').click();
  await run.page.getByText(/^Hola, /).waitFor();
  await run.page.getByText(/^Día \d+\/30$/).waitFor();
  await run.page.getByRole('tab', { name: 'Historial' }).click();
  // The history may hold several doses, and waiting on a locator that matches more than one
  // element is an error; `first` avoids that.
  await run.page.getByText('Registraste tu dosis de Quil-Vana').first().waitFor();
  await screenshot(run.page, 'csp-demo-history');
  await run.page.reload();
  await run.page.getByText(/^Hola, /).waitFor();
  await assertNoRefusal('the demo account and a reload');
});
