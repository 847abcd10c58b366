/*
 * Dispatches hand-made events on a plain EventTarget and checks what the guard passes to its
 * handler, including values that have no stack.
 */
import { installGuard } from './global_errors.web';

// Node's EventTarget stands in for the window; the events carry what the browser sets.
function dispatch(target: EventTarget, type: string, fields: Record<string, unknown>) {
  // A plain Event has no `error`, `message` or `reason`, so they are copied onto it.
  target.dispatchEvent(Object.assign(new Event(type), fields));
}

describe('installGuard in the browser', () => {
  it('routes uncaught errors and unhandled rejections with their stack traces', () => {
    const target = new EventTarget();
    const handler = jest.fn();
    installGuard(handler, target as unknown as Window);

    const error = new Error('render failed');
    dispatch(target, 'error', { error, message: 'Uncaught Error: render failed' });
    // With a null `error` the guard falls back to the message text, which has no stack trace.
    dispatch(target, 'error', { error: null, message: 'Script error.' });
    dispatch(target, 'unhandledrejection', { reason: 'Timeout during request' });

    expect(handler.mock.calls).toEqual([
      [error, error.stack],
      ['Script error.', undefined],
      ['Timeout during request', undefined],
    ]);
  });
});
