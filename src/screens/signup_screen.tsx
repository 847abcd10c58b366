import { useNavigation } from '@react-navigation/native';
import React, { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { AccountPage } from '../helpers/account_page';
import { useMountedRef } from '../helpers/use_mounted_ref';
import { AuthHelpers, useAccountForm } from '../helpers/auth_helpers';
import { CommonHelpers } from '../helpers/common_helpers';
import { HttpException } from '../models/http_exception';
import { useServices } from '../providers/services';
import { textTheme } from '../theme';
import { SubmitButton, SubmitOnEnter, useSubmit } from '../widgets/form_kit';

const SIGNUP_FAILED = 'Error al crear usuario, intentar luego.';

/** Creates an account and starts its session. */
export function SignupScreen() {
  return (
    <AccountPage>
      {new AuthHelpers().mainLogo()}
      {new CommonHelpers().backButton()}
      <SignupForm />
    </AccountPage>
  );
}

export function SignupForm() {
  const { auth } = useServices();
  const navigation = useNavigation();
  const form = useAccountForm();
  const mounted = useMountedRef();
  // The texts the fields saved, by wire name; read only by _submit.
  const [values] = useState(
    () =>
      new Map<'name' | 'email' | 'password', string>([
        ['name', ''],
        ['email', ''],
        ['password', ''],
      ]),
  );
  const helpers = new AuthHelpers();

  const setName = (text: string) => {
    values.set('name', text);
  };
  const setEmail = (text: string) => {
    values.set('email', text);
  };
  const setPassword = (text: string) => {
    values.set('password', text);
  };

  const _submit = async () => {
    if (!(await form.validateAndSave())) return;
    const name = values.get('name') ?? '';
    const email = values.get('email') ?? '';
    const password = values.get('password') ?? '';
    let failed = false;
    let failure: unknown;
    try {
      await auth.signup(name, email, password);
    } catch (error) {
      failed = true;
      failure = error;
    }
    // The account stands either way; a page closed meanwhile has nothing left to do.
    if (!mounted.current) return;
    if (!failed) {
      // The root follows the new session below this page.
      if (navigation.canGoBack()) navigation.goBack();
    } else {
      helpers.showErrorDialog(
        failure instanceof HttpException ? failure.message : SIGNUP_FAILED,
        'signup',
      );
    }
  };
  // Busy from the tap on: a second tap while the fields are checked sends nothing more.
  const { busy, submit } = useSubmit(_submit);

  const _submitButton = () => (
    <SubmitButton
      label="Continuar"
      mode="elevated"
      busy={busy}
      busyLabel="Creando tu cuenta"
      onPress={() => void submit()}
    />
  );

  const _signupForm = () => (
    <SubmitOnEnter submit={submit}>
      <View style={styles.form}>
        <Text style={textTheme.default}>
          Ingresa la siguiente información para crear tu cuenta:
        </Text>
        <View style={styles.gap} />
        {helpers.inputField('Nombre Completo', setName, form)}
        <View style={styles.gap} />
        {helpers.emailField(setEmail, form)}
        <View style={styles.gap} />
        {helpers.passwordField(setPassword, form)}
        <View style={styles.gap} />
        {helpers.passwordConfirmationField(form)}
        <View style={styles.gap} />
        {_submitButton()}
      </View>
    </SubmitOnEnter>
  );

  return _signupForm();
}

const styles = StyleSheet.create({
  form: { margin: 20 },
  gap: { height: 20 },
});
