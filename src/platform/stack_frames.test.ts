/*
 * Feeds sample stacks of three engines to parseStackFrames together with the real Sentry browser
 * parser, so a change in that parser shows up here too. The samples name the newest call first,
 * and the expected lists are in the opposite order.
 */
import { defaultStackParser } from '@sentry/browser';

import { parseStackFrames } from './stack_frames';

describe('parseStackFrames', () => {
  // In the Hermes sample checkForTreatment is the throwing call on top, so it is expected last,
  // after main.
  it.each([
    [
      'Hermes',
      'Error: x\n    at checkForTreatment (address at index.android.bundle:1:2045)\n    at main (address at index.android.bundle:1:99)',
      [
        { function: 'main', filename: 'index.android.bundle', lineno: 1, colno: 99 },
        { function: 'checkForTreatment', filename: 'index.android.bundle', lineno: 1, colno: 2045 },
      ],
    ],
    [
      'V8 (web)',
      'TypeError: y\n    at Object.submit (http://127.0.0.1:4000/_expo/static/js/web/index.js:12:34)',
      [
        {
          function: 'Object.submit',
          filename: 'http://127.0.0.1:4000/_expo/static/js/web/index.js',
          lineno: 12,
          colno: 34,
        },
      ],
    ],
    [
      'JavaScriptCore',
      'submit@http://127.0.0.1:4000/index.bundle:7:8\nglobal code@http://127.0.0.1:4000/index.bundle:1:2',
      [
        {
          function: 'global code',
          filename: 'http://127.0.0.1:4000/index.bundle',
          lineno: 1,
          colno: 2,
        },
        { function: 'submit', filename: 'http://127.0.0.1:4000/index.bundle', lineno: 7, colno: 8 },
      ],
    ],
  ])('reads a %s stack, oldest call first', (_engine, stack, frames) => {
    // Extra fields such as in_app may be present, but the number of frames and their order must
    // match exactly.
    expect(parseStackFrames(stack, defaultStackParser)).toEqual(
      frames.map((frame) => expect.objectContaining(frame)),
    );
  });

  it.each(['', 'no frames here'])('gives no frames for %p', (stack) => {
    expect(parseStackFrames(stack, defaultStackParser)).toEqual([]);
  });
});
