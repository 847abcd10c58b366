import { useNavigation } from '@react-navigation/native';
import React, { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { AccountPage } from '../widgets/account_page';
import { AuthHelpers, useAccountForm, useAccountSubmit } from '../helpers/auth_helpers';
import { CommonHelpers } from '../helpers/common_helpers';
import { useServices } from '../providers/services';
import { spacing, textTheme } from '../theme';
import { SubmitOnEnter } from '../widgets/form_kit';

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

  const _submit = () =>
    auth.signup(values.get('name') ?? '', values.get('email') ?? '', values.get('password') ?? '');
  const sending = useAccountSubmit(form, _submit, {
    // The root follows the new session below this page.
    onSent: () => {
      if (navigation.canGoBack()) navigation.goBack();
    },
    failed: SIGNUP_FAILED,
    dialogKind: 'signup',
  });

  const _submitButton = () => helpers.submitButton(sending, 'Creando tu cuenta');

  const _signupForm = () => (
    <SubmitOnEnter submit={sending.submit}>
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
  form: { margin: spacing.xl },
  gap: { height: spacing.xl },
});
