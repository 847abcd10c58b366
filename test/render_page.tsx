import { fireEvent, screen, within } from '@testing-library/react-native';

import type { Auth } from '@/providers/auth';
import { Routes, type RouteName } from '@/routes';
import { ForgotPassword } from '@/screens/forgot_password';
import { LoginScreen } from '@/screens/login_screen';
import { SignupScreen } from '@/screens/signup_screen';
import { WelcomeScreen } from '@/screens/welcome_screen';
import { press, renderOnStack, routeNames, safeAreaMetrics, typeInto } from './render';

/** The account calls the pages make, each a jest mock resolving by default. */
export interface FakeAuth {
  login: jest.Mock<Promise<void>>;
  signup: jest.Mock<Promise<void>>;
  forgotPassword: jest.Mock<Promise<void>>;
  sessionRefused?: boolean;
}

export const ROOT_PAGE_TEXT = 'Página raíz';

export { press, safeAreaMetrics, typeInto };

/**
 * Renders the account pages on a real page stack holding `stack` (bottom first), with the
 * dialog host and a fake `Auth`.
 */
export function renderPage(stack: RouteName[], auth: Partial<FakeAuth> = {}) {
  const fakeAuth: FakeAuth = {
    login: jest.fn(async () => {}),
    signup: jest.fn(async () => {}),
    forgotPassword: jest.fn(async () => {}),
    ...auth,
  };
  const result = renderOnStack(
    stack,
    {
      [Routes.welcome]: WelcomeScreen,
      [Routes.login]: LoginScreen,
      [Routes.signup]: SignupScreen,
      [Routes.forgot]: ForgotPassword,
    },
    { rootText: ROOT_PAGE_TEXT, services: { auth: fakeAuth as unknown as Auth }, dialogs: true },
  );
  return { ...result, auth: fakeAuth };
}

/** The route names on the page stack, bottom first. */
export const pageStack = routeNames;

/** The labels of the buttons of the dialog on show, in order. */
export function dialogButtonLabels(): string[] {
  return within(screen.getByTestId('dialog'))
    .queryAllByTestId('button-text')
    .map((label) => String(label.props.children));
}

/** Taps the shaded area around the open dialog. */
export function tapOutsideDialog(): void {
  fireEvent.press(screen.getByTestId('dialog-backdrop'));
}

/** Presses a button of the dialog on show (the page behind may have one of that name). */
export function pressInDialog(name: string): void {
  fireEvent.press(within(screen.getByTestId('dialog')).getByRole('button', { name }));
}
