import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

/** Chromium from CHROMIUM_PATH, or the first chromium-like program on PATH. */
export function findChromium() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  const names = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of names) {
      const candidate = join(dir, name);
      try {
        accessSync(candidate, constants.X_OK);
        return candidate;
      } catch {
        // keep looking
      }
    }
  }
  return undefined;
}

/**
 * Chromium for a browser run named `what`; without one the run is skipped (printed as one skipped
 * test), except under CI, where it is a failure.
 */
export function chromiumOrExit(what) {
  const chromium = findChromium();
  if (chromium) return chromium;
  const message = `${what}: no Chromium found (install Debian's "chromium" or set CHROMIUM_PATH).`;
  if (process.env.CI) {
    console.error(`${message} CI is set, so this is a failure.`);
    process.exit(1);
  }
  console.log(`${message} Skipped.`);
  console.log('# skipped 1');
  process.exit(0);
}
