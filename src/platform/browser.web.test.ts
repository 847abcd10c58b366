/*
 * Checks which addresses the web adapter agrees to open and what it passes to window.open.
 */
import { browser } from './browser.web';

describe('browser in the web build', () => {
  // The last address has no scheme, so the URL constructor throws and the answer is false, not a
  // rejection.
  it.each([
    ['https://quilvana.hn/terminos', true],
    ['http://127.0.0.1:4000/terminos', true],
    ['javascript:alert(1)', false],
    ['mailto:ana@correo.hn', false],
    ['quilvana.hn/terminos', false],
  ])('can open %s: %s', async (url, expected) => {
    await expect(browser.canOpenURL(url)).resolves.toBe(expected);
  });

  it('opens the address in a new tab that cannot reach back into the app', async () => {
    const open = jest.fn();
    // Setting window this late works because openURL looks it up when called.
    Object.assign(globalThis, { window: { open } });

    await browser.openURL('https://quilvana.hn/terminos');

    expect(open).toHaveBeenCalledWith(
      'https://quilvana.hn/terminos',
      '_blank',
      'noopener,noreferrer',
    );
  });
});
