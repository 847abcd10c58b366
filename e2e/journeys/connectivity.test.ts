/*
 * Checks the page shown when the user data cannot be fetched at start-up, and two ways out of it:
 * the retry button and the browser coming back online. Before each test a session is stored in the
 * page; `startWithServerUnreachable` then blocks the user-data request and reloads. Each test has
 * to lift that block itself before it sets off the retry.
 */
import { beforeEach, test } from 'node:test';
import assert from 'node:assert/strict';

import { DEMO, signIn, storeSession } from '../support/api';
import { baseUrl, screenshot } from '../support/harness';
import { journey } from '../support/journey';

const run = journey({ demoTreatment: true });

const MONITOR_TEXT =
  'Se produjo un error al intentar comunicarse con el servidor. Vuelva a intentarlo en un momento.';
const USER_DATA = '**/v1/users/user_data';

beforeEach(async () => {
  // A stored session, as a previous visit would have left it.
  await run.page.goto(baseUrl);
  // The page is already on the app's address here, because localStorage is kept per origin. The
  // stored session takes effect at the next reload.
  const session = await signIn(DEMO.email, DEMO.password);
  await storeSession(run.page, session);
});

/** Starts the app while the API cannot be reached (the page itself still loads). */
async function startWithServerUnreachable() {
  await run.page.route(USER_DATA, (route) => route.abort('connectionrefused'));
  await run.page.reload();
  await run.page.getByText(MONITOR_TEXT).waitFor();
}

test('the retry button brings the home page once the server answers', async () => {
  await startWithServerUnreachable();
  await screenshot(run.page, 'connectivity-monitor');
  await run.page.unroute(USER_DATA);
  await run.page.getByRole('button', { name: 'Inténtalo de nuevo' }).click();
  await run.page.getByText(/^Hola, /).waitFor();
  assert.equal(await run.page.getByText(MONITOR_TEXT).count(), 0);
});

test('the browser coming back online retries by itself', async () => {
  await startWithServerUnreachable();
  await run.context.setOffline(true);
  // Lifted while still offline, so the retry set off by the return online is not blocked again.
  await run.page.unroute(USER_DATA);
  const retried = run.page.waitForRequest((r) => r.url().endsWith('/v1/users/user_data'));
  await run.context.setOffline(false);
  await retried;
  await run.page.getByText(/^Hola, /).waitFor();
});
