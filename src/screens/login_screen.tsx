import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import React, { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { usePageDimensions } from '../widgets/page_column';
import { Button } from 'react-native-paper';

import { AccountPage } from '../widgets/account_page';
import { AuthHelpers, useAccountForm, useAccountSubmit } from '../helpers/auth_helpers';
import { CommonHelpers } from '../helpers/common_helpers';
import { useServices } from '../providers/services';
import { Routes, type RootStackParamList } from '../routes';
import { colors, radii, sizes, spacing, textTheme } from '../theme';
import { SubmitOnEnter } from '../widgets/form_kit';

const LOGIN_FAILED = 'Error al autenticar, intentar luego.';

/** Log-in with e-mail and password. */
export function LoginScreen() {
  return (
    <AccountPage>
      {new AuthHelpers().mainLogo()}
      {new CommonHelpers().backButton()}
      <LoginForm />
    </AccountPage>
  );
}

export function LoginForm() {
  const { auth } = useServices();
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const { width } = usePageDimensions();
  const form = useAccountForm();
  // The texts the fields saved, by wire name; read only by _submit.
  const [values] = useState(
    () =>
      new Map<'email' | 'password', string>([
        ['email', ''],
        ['password', ''],
      ]),
  );
  const helpers = new AuthHelpers();

  const setEmail = (text: string) => {
    values.set('email', text);
  };
  const setPassword = (text: string) => {
    values.set('password', text);
  };

  const _submit = () => auth.login(values.get('email') ?? '', values.get('password') ?? '');
  const sending = useAccountSubmit(form, _submit, {
    onSent: () => navigation.reset({ index: 0, routes: [{ name: Routes.root }] }),
    failed: LOGIN_FAILED,
    dialogKind: 'login',
  });
  const { busy, submit } = sending;

  const buttonWidth = { width: width * 0.7 };

  const _submitButton = () => helpers.submitButton(sending, 'Ingresando');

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
    <SubmitOnEnter submit={submit}>
      <View style={styles.form}>
        <Text style={textTheme.default}>Ingresa tu información para ingresar a tu cuenta:</Text>
        <View style={styles.gap} />
        {helpers.emailField(setEmail, form)}
        <View style={styles.gap} />
        {helpers.passwordField(setPassword, form)}
        <View style={styles.gap} />
        {_submitButton()}
        {_forgotPasswordButton()}
      </View>
    </SubmitOnEnter>
  );

  return _loginForm();
}

const styles = StyleSheet.create({
  form: { margin: spacing.xl },
  gap: { height: spacing.xl },
  button: { alignSelf: 'center', borderRadius: radii.button },
  buttonContent: { minHeight: sizes.button },
});
