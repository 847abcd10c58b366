/*
 * Draws the log-in page and sends its form. The fields write their texts into the form through the
 * setters from `storeAs`, and `_submit` reads them back with `entered`. `useAccountSubmit` joins
 * the form, the call and its outcome, and its result feeds both the submit button and the `submit`
 * of the form body.
 */
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import React from 'react';
import { StyleSheet } from 'react-native';
import { usePageDimensions } from '@/widgets/page_column';
import { Button } from 'react-native-paper';

import { AuthHelpers, useAccountForm, useAccountSubmit } from '@/helpers/auth_helpers';
import { useServices } from '@/providers/services';
import { AccountFormBody } from '@/widgets/account_page';
import { Routes, type RootStackParamList } from '@/routes';
import { colors, radii, sizes } from '@/theme';

const LOGIN_FAILED = 'Error al autenticar, intentar luego.';

/** Log-in with e-mail and password. */
export function LoginScreen() {
  return new AuthHelpers().accountPage(<LoginForm />);
}

export function LoginForm() {
  const { auth } = useServices();
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const { width } = usePageDimensions();
  const form = useAccountForm(['email', 'password']);
  const helpers = new AuthHelpers();
  const setEmail = form.storeAs('email');
  const setPassword = form.storeAs('password');

  const _submit = () => auth.login(form.entered('email'), form.entered('password'));
  const sending = useAccountSubmit(form, _submit, {
    // `reset` leaves the root as the single route of the stack, so going back can't return to the
    // log-in form.
    onSent: () => navigation.reset({ index: 0, routes: [{ name: Routes.root }] }),
    failed: LOGIN_FAILED,
    dialogKind: 'login',
  });
  const { busy, submit } = sending;

  // Seven tenths of the page's width: a page 400 points wide gives a button of 280.
  const buttonWidth = { width: width * 0.7 };

  const _submitButton = () => helpers.submitButton(sending, 'Ingresando');

  // Left out while the log-in call is under way: a page pushed then would be thrown away by the
  // `reset` that follows success.
  const _forgotPasswordButton = () =>
    busy ? null : (
      <Button
        mode="text"
        textColor={colors.black}
        style={[styles.button, buttonWidth]}
        contentStyle={styles.buttonContent}
        onPress={() => navigation.push(Routes.forgot)}
      >
        Olvide mi contraseña
      </Button>
    );

  const _loginForm = () => (
    <AccountFormBody intro="Ingresa tu información para ingresar a tu cuenta:" submit={submit}>
      {helpers.emailField(setEmail, form)}
      {helpers.passwordField(setPassword, form)}
      <>
        {_submitButton()}
        {_forgotPasswordButton()}
      </>
    </AccountFormBody>
  );

  return _loginForm();
}

const styles = StyleSheet.create({
  button: { alignSelf: 'center', borderRadius: radii.button },
  buttonContent: { minHeight: sizes.button },
});
