import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import React, { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { usePageDimensions } from '../widgets/page_column';
import { Button } from 'react-native-paper';

import { AccountPage } from '../helpers/account_page';
import { useMountedRef } from '../helpers/use_mounted_ref';
import { AuthHelpers, useAccountForm } from '../helpers/auth_helpers';
import { CommonHelpers } from '../helpers/common_helpers';
import { HttpException } from '../models/http_exception';
import { useServices } from '../providers/services';
import { Routes, type RootStackParamList } from '../routes';
import { colors, textTheme } from '../theme';
import { SubmitButton, SubmitOnEnter, useSubmit } from '../widgets/form_kit';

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
  const mounted = useMountedRef();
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

  const _submit = async () => {
    if (!(await form.validateAndSave())) return;
    const email = values.get('email') ?? '';
    const password = values.get('password') ?? '';
    let failed = false;
    let failure: unknown;
    try {
      await auth.login(email, password);
    } catch (error) {
      failed = true;
      failure = error;
    }
    // The session stands either way; a page closed meanwhile has nothing left to do.
    if (!mounted.current) return;
    if (!failed) {
      navigation.reset({ index: 0, routes: [{ name: Routes.root }] });
    } else {
      helpers.showErrorDialog(
        failure instanceof HttpException ? failure.message : LOGIN_FAILED,
        'login',
      );
    }
  };
  // Busy from the tap on: a second tap while the fields are checked sends nothing more.
  const { busy, submit } = useSubmit(_submit);

  const buttonWidth = { width: width * 0.7 };

  const _submitButton = () => (
    <SubmitButton
      label="Continuar"
      mode="elevated"
      busy={busy}
      busyLabel="Ingresando"
      onPress={() => void submit()}
    />
  );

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
  form: { margin: 20 },
  gap: { height: 20 },
  button: { alignSelf: 'center', borderRadius: 5 },
  buttonContent: { minHeight: 48 },
});
