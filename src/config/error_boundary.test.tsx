/*
 * Renders a root component that throws and checks what the error page does with it. The first test
 * follows the error through the real toolkit hook to a fake sender and dump, then recovers by
 * retry. The second leaves by a logout that is held pending and then rejected. In both, a flag
 * outside the component decides whether the next render throws.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import {
  FALLBACK_TITLE,
  LOGGING_OUT_LABEL,
  LOGOUT_LABEL,
  RETRY_LABEL,
  withToolkitErrorBoundary,
} from './error_boundary';
import { createToolkitErrorHook, type CrashSender } from './error_hooks';
import { reportUncaught } from './uncaught';
import { expectPrints } from '../../test/console_guard';

jest.mock('./uncaught', () => ({ reportUncaught: jest.fn() }));

// React reports caught render errors on the console as well.
const renderErrorsReported = () => expectPrints('error', /The above error occurred/);

describe('root error boundary', () => {
  it('hands a render error to the hook, which reports it and then dumps it', () => {
    renderErrorsReported();
    let broken = true;
    const failure = new Error('Cannot read property dosage of undefined');
    function Home() {
      if (broken) throw failure;
      return <Text>Inicio</Text>;
    }
    // Shared by both fakes, so that their relative order can be checked.
    const calls: string[] = [];
    const sender: CrashSender = {
      capture: jest.fn((_args) => {
        calls.push('capture');
        // Never settles, which proves that the dump does not wait for the report to be sent.
        return new Promise<void>(() => undefined);
      }),
    };
    const consoleDump = jest.fn(() => calls.push('dump'));
    const Root = withToolkitErrorBoundary(
      Home,
      createToolkitErrorHook(sender, 'PRODUCTION', consoleDump),
    );

    render(<Root />);

    expect(calls).toEqual(['capture', 'dump']);
    expect(sender.capture).toHaveBeenCalledWith({
      event: failure,
      stackTrace: failure.stack,
      environment: 'PRODUCTION',
    });
    // The boundary passes no second argument, so false is the hook's default for forceReport.
    expect(consoleDump).toHaveBeenCalledWith(
      expect.objectContaining({ error: failure, componentStack: expect.any(String) }),
      false,
    );
    expect(screen.getByText(FALLBACK_TITLE)).toBeTruthy();

    // Cleared before the press: the retry renders Home again, and a second throw would bring the
    // error page back.
    broken = false;
    fireEvent.press(screen.getByRole('button', { name: RETRY_LABEL }));
    expect(screen.getByText('Inicio')).toBeTruthy();
  });

  it('logs out from the error page, busy meanwhile, and starts again even when that fails', async () => {
    renderErrorsReported();
    let broken = true;
    function Home() {
      if (broken) throw new Error('render failed');
      return <Text>Inicio</Text>;
    }
    const failure = new Error('Network request failed');
    let finish!: () => void;
    // Keeps the reject function in finish, so the test can look at the busy state before the
    // logout fails.
    const logout = jest.fn(
      () => new Promise<void>((_resolve, reject) => (finish = () => reject(failure))),
    );
    const Root = withToolkitErrorBoundary(Home, jest.fn(), { logout });
    render(<Root />);

    broken = false;
    fireEvent.press(screen.getByRole('button', { name: LOGOUT_LABEL }));
    expect(screen.getByLabelText(LOGGING_OUT_LABEL)).toBeTruthy();
    expect(screen.queryByRole('button', { name: RETRY_LABEL })).toBeNull();
    // The async act lets the rejection, the catch and the final state change run before the checks
    // below.
    await act(async () => finish());

    expect(logout).toHaveBeenCalledTimes(1);
    expect(reportUncaught).toHaveBeenCalledWith(failure);
    expect(screen.getByText('Inicio')).toBeTruthy();
  });
});
