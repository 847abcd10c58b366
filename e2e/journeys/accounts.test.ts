import { test } from 'node:test';
import assert from 'node:assert/strict';

import { DEMO, storeSession } from '../support/api';
import { PASSWORD } from '../support/texts';
import { baseUrl, eventually, screenshot, watchForTexts } from '../support/harness';
import { journey } from '../support/journey';

const run = journey({ demoTreatment: true });

// Pages below the top one stay in the document, hidden: roles only see the visible page.
const { field, button } = run.ui;

/**
 * Ready means that `Ingresar` shows, so this works only without a live stored session: with one,
 * the app goes on to the home page and the wait would time out.
 */
async function openWelcome() {
  await run.page.goto(baseUrl);
  await button('Ingresar').waitFor();
}

/**
 * A caller that leaves out `confirmation` submits a matching pair of passwords; a fourth argument
 * types a different one.
 */
async function fillSignup(name: string, email: string, password: string, confirmation = password) {
  await field('Nombre Completo').fill(name);
  await field('Correo Electrónico').fill(email);
  await field('Contraseña').fill(password);
  await field('Confirma tu Contraseña').fill(confirmation);
}

/** The icons of the page's bars are drawn in the icon font, and it has arrived. */
async function iconsDrawn(): Promise<boolean> {
  return run.page.evaluate(() => {
    const drawn = [...document.querySelectorAll('div')].filter(
      (el) =>
        el.childElementCount === 0 && getComputedStyle(el).fontFamily === 'material-community',
    );
    const font = [...document.fonts].find(
      (face) => face.family.replace(/["']/g, '') === 'material-community',
    );
    return drawn.length > 0 && font?.status === 'loaded';
  });
}

/**
 * Starts from the welcome page and returns right after the click on `Continuar`, without waiting
 * for an answer. The caller waits for the outcome it expects, be it the error dialog or the home
 * page.
 */
async function logIn(email: string, password: string) {
  await button('Ingresar').click();
  await field('Correo Electrónico').fill(email);
  await field('Contraseña').fill(password);
  await screenshot(run.page, 'login');
  await button('Continuar').click();
}

test('sign-up with a taken e-mail shows the server message', async () => {
  await openWelcome();
  await button('Registrarse').click();
  await fillSignup('Otra Persona', DEMO.email, 'otra-clave-segura');
  await screenshot(run.page, 'signup');
  await button('Continuar').click();
  const dialog = run.page.getByRole('alertdialog');
  await dialog.getByText('Error de autenticación').waitFor();
  // Any of three wordings will do, in upper or lower case, so the test holds the server to the
  // meaning and not to one exact sentence.
  await dialog.getByText(/ya está en uso|ya existe|registrado/i).waitFor();
  await screenshot(run.page, 'signup-taken-email');
  await dialog.getByRole('button', { name: '¿Ya tienes cuenta?' }).click();
  // The dialog only closes: the form keeps what was typed.
  assert.equal(await field('Nombre Completo').inputValue(), 'Otra Persona');
});

test('a successful sign-up leads to the treatment set-up', async () => {
  await openWelcome();
  await button('Registrarse').click();
  await fillSignup('Lucía Pérez', 'lucia@correo.hn', 'clave-de-lucia');
  await button('Continuar').click();
  await field('Código del Médico').waitFor();
  await screenshot(run.page, 'after-signup');
  const stored = await run.page.evaluate(() => localStorage.getItem('authData'));
  assert.ok(stored, 'the session is stored');
  // Comparing the key lists checks their order too: an added, missing or moved key in the stored
  // record fails here.
  assert.deepEqual(Object.keys(JSON.parse(stored)), ['accessToken', 'client', 'uid', 'expiryDate']);
});

test("a wrong password shows the server's message; the right one opens the home page", async () => {
  await openWelcome();
  await logIn(DEMO.email, 'no-es-la-clave');
  const dialog = run.page.getByRole('alertdialog');
  // What the server said, not "try later": trying later would fail the same way.
  await dialog.getByText('Correo electrónico o contraseña incorrectos.', { exact: true }).waitFor();
  assert.equal(await dialog.getByText('Error al autenticar, intentar luego.').count(), 0);
  await dialog.getByRole('button', { name: '¿Olvidaste la contraseña?' }).waitFor();
  await screenshot(run.page, 'login-wrong-password');
  await dialog.getByRole('button', { name: 'Intentar nuevamente' }).click();

  await field('Contraseña').fill(DEMO.password);
  await button('Continuar').click();
  await run.page.getByText(/^Hola, /).waitFor();
  // Signed in from the welcome page, as after a start with a stored session below.
  await eventually(iconsDrawn, 'the icons of the home page are drawn in their font');
  await screenshot(run.page, 'home-after-login');

  // Reloading lands in the session without passing through the welcome page.
  const seen = await watchForTexts(run.page, ['Terminos y Condicones', 'Cargando...']);
  await run.page.reload();
  await run.page.getByText(/^Hola, /).waitFor();
  assert.deepEqual(await seen(), ['Cargando...']);
  await eventually(iconsDrawn, 'the icons of the home page are drawn in their font');

  // Logging out goes back to the welcome page.
  const signOut = run.page.waitForRequest((r) => r.url().endsWith('/auth/sign_out'));
  await button('Cerrar sesión').click();
  assert.equal((await signOut).method(), 'DELETE');
  await button('Ingresar').waitFor();
  assert.equal(await run.page.evaluate(() => localStorage.getItem('authData')), null);
});

const SESSION_ENDED = 'Tu sesión terminó. Inicia sesión de nuevo.';

test('a session ended elsewhere says so on the welcome page, while open and at the next start', async () => {
  const patient = await run.newPatient({ name: 'Ana', mail: 'ana', password: PASSWORD });
  // The week row fetches the history as the home page opens: that answer comes before the end.
  const weekFetched = run.page.waitForResponse(
    (answer) => /\/v1\/log_entries$/.test(answer.url()) && answer.request().method() === 'GET',
  );
  await run.openSignedIn(patient.session, patient.name);
  await weekFetched;
  // Another device ends this session (a sign-out there, or a password reset).
  await run.api('DELETE', '/auth/sign_out', patient.session);

  // The next request of the open app is refused.
  await run.page.getByRole('tab', { name: 'Historial' }).click();
  await button('Ingresar').waitFor();
  await run.page.getByRole('alert').getByText(SESSION_ENDED, { exact: true }).waitFor();
  await screenshot(run.page, 'welcome-session-ended');
  assert.equal(await run.page.evaluate(() => localStorage.getItem('authData')), null);

  // The same at the start of a later visit that still holds the ended session.
  await storeSession(run.page, patient.session);
  await run.page.reload();
  await button('Ingresar').waitFor();
  await run.page.getByText(SESSION_ENDED, { exact: true }).waitFor();

  // A patient who signs out is not told so.
  const next = await run.newPatient({ name: 'Beto', mail: 'beto', password: PASSWORD });
  await run.openSignedIn(next.session, next.name);
  await button('Cerrar sesión').click();
  await button('Ingresar').waitFor();
  assert.equal(await run.page.getByText(SESSION_ENDED).count(), 0);
});

test('an expired stored session leads to the welcome page and stays stored', async () => {
  await openWelcome();
  await logIn(DEMO.email, DEMO.password);
  await run.page.getByText(/^Hola, /).waitFor();
  // Only the date changes. The token, client and uid are those just issued, so the date alone has
  // to turn the session away.
  const expired = await run.page.evaluate(() => {
    const record = JSON.parse(localStorage.getItem('authData') ?? '{}');
    record.expiryDate = '2020-01-01T00:00:00.000';
    localStorage.setItem('authData', JSON.stringify(record));
    return localStorage.getItem('authData');
  });
  await run.page.reload();
  await button('Ingresar').waitFor();
  // Compared as the exact string, so the app may neither remove nor rewrite the expired record.
  assert.equal(await run.page.evaluate(() => localStorage.getItem('authData')), expired);
});

test('forgot password ends on the welcome page as the only page', async () => {
  await openWelcome();
  await button('Ingresar').click();
  await button('Olvide mi contraseña').click();
  await field('Correo Electrónico').fill(DEMO.email);
  await screenshot(run.page, 'forgot-password');
  await button('Continuar').click();
  const dialog = run.page.getByRole('alertdialog');
  await dialog.getByText('Restablecer la contraseña').waitFor();
  await screenshot(run.page, 'forgot-password-sent');
  await dialog.getByRole('button', { name: 'Continuar' }).click();
  await button('Ingresar').waitFor();
  // No page to go back to: neither the login nor the forgot-password page remains.
  assert.equal(await run.page.getByText('Regresar').count(), 0);

  const mails = await run.server.mails();
  assert.equal(mails[0]?.to, DEMO.email);
  assert.match(mails[0]?.text ?? '', /\/user_reset_password\?reset_password_token=/);
});
