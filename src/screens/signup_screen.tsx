/*
 * Draws the sign-up page and sends name, e-mail and password to `auth.signup`. The form holds the
 * three texts between typing and sending, and `useAccountSubmit` runs the call and handles its
 * outcome. Success takes this page off the stack.
 */
import { useNavigation } from '@react-navigation/native';
import React from 'react';

import { AuthHelpers, useAccountForm, useAccountSubmit } from '@/helpers/auth_helpers';
import { useServices } from '@/providers/services';
import { AccountFormBody } from '@/widgets/account_page';

const SIGNUP_FAILED = 'Error al crear usuario, intentar luego.';

/** Creates an account and starts its session. */
export function SignupScreen() {
  return new AuthHelpers().accountPage(<SignupForm />);
}

export function SignupForm() {
  const { auth } = useServices();
  const navigation = useNavigation();
  // The confirmation has no key here: its field is given the form itself, and its text isn't an
  // argument of the sign-up call.
  const form = useAccountForm(['name', 'email', 'password']);
  const helpers = new AuthHelpers();
  const setName = form.storeAs('name');
  const setEmail = form.storeAs('email');
  const setPassword = form.storeAs('password');

  const _submit = () =>
    auth.signup(form.entered('name'), form.entered('email'), form.entered('password'));
  const sending = useAccountSubmit(form, _submit, {
    // The root follows the new session below this page.
    onSent: () => {
      // Pops one page where the log-in page resets the stack; with no page below, there is nothing
      // to go back to.
      if (navigation.canGoBack()) navigation.goBack();
    },
    failed: SIGNUP_FAILED,
    dialogKind: 'signup',
  });

  const _submitButton = () => helpers.submitButton(sending, 'Creando tu cuenta');

  const _signupForm = () => (
    <AccountFormBody
      intro="Ingresa la siguiente información para crear tu cuenta:"
      submit={sending.submit}
    >
      {helpers.inputField('Nombre Completo', setName, form)}
      {helpers.emailField(setEmail, form)}
      {helpers.passwordField(setPassword, form)}
      {helpers.passwordConfirmationField(form)}
      {_submitButton()}
    </AccountFormBody>
  );

  return _signupForm();
}
