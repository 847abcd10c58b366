/*
 * Prints which element has the focus on the profile tab, first after a click on a radio button and
 * then after an arrow key, and asserts nothing about it. It starts its own server and browser, and
 * gives the demo user a treatment before the app loads with that session.
 */
import { test } from 'node:test';
import { DEMO, signIn, storeSession } from '../support/api';
import { baseUrl, launchBrowser, newPhonePage, screenshot, startServer } from '../support/harness';

test('probe', async () => {
  const server = await startServer();
  const browser = await launchBrowser();
  const { page } = await newPhonePage(browser);
  page.on('console', (m) => console.log('console:', m.text()));
  const s = await signIn(DEMO.email, DEMO.password);
  await fetch(baseUrl + '/v1/treatments', { method: 'POST', headers: { ...s, 'content-type': 'application/x-www-form-urlencoded' }, body: 'dosage_id=1&doctor_id=&external_reference=x' });
  await page.goto(baseUrl);
  await storeSession(page, s);
  await page.reload();
  await page.getByRole('tab', { name: 'Perfil' }).click();
  await page.getByRole('button', { name: 'Actualizar' }).waitFor();
  const female = page.getByRole('radio', { name: 'Femenino' });
  await female.click();
  console.log('A', await page.evaluate(() => document.activeElement?.outerHTML.slice(0, 200)));
  await page.keyboard.press('ArrowDown');
  // Gives the page a moment to handle the key before the focus is read again.
  await page.waitForTimeout(100);
  console.log('B', await page.evaluate(() => document.activeElement?.outerHTML.slice(0, 200)));
  await browser.close();
  await server.stop();
});
