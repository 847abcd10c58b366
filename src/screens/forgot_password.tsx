import React, { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { AccountPage } from '../widgets/account_page';
import { AuthHelpers, useAccountForm, useAccountSubmit } from '../helpers/auth_helpers';
import { CommonHelpers } from '../helpers/common_helpers';
import { useServices } from '../providers/services';
import { Routes } from '../routes';
import { spacing, textTheme } from '../theme';
import { SubmitOnEnter } from '../widgets/form_kit';

const RESET_FAILED = 'Error al generar la peticion, intentar luego.';
const RESET_SENT_TITLE = 'Restablecer la contraseña';
const RESET_SENT_MESSAGE =
  'Revise su bandeja de entrada para los próximos pasos. Si no recibe un correo electrónico y no está en su carpeta de correo no deseado, esto podría significar que se registró con una dirección diferente.';

const INTRO =
  'Ingrese su dirección de correo electrónico a continuación y le enviaremos un enlace para restablecer su contraseña.';

/** Asks the server to mail a password-reset link. */
export function ForgotPassword() {
  return (
    <AccountPage>
      {new AuthHelpers().mainLogo()}
      {new CommonHelpers().backButton()}
      <ForgotPasswordForm />
    </AccountPage>
  );
}

export function ForgotPasswordForm() {
  const { auth } = useServices();
  const form = useAccountForm();
  // The texts the fields saved, by wire name; read only by _submit.
  const [values] = useState(() => new Map<'email', string>([['email', '']]));
  const helpers = new AuthHelpers();

  const setEmail = (text: string) => {
    values.set('email', text);
  };

  const _submit = () => auth.forgotPassword(values.get('email') ?? '');
  const sending = useAccountSubmit(form, _submit, {
    onSent: () =>
      new CommonHelpers().showSimpleDialog(RESET_SENT_TITLE, RESET_SENT_MESSAGE, Routes.welcome),
    failed: RESET_FAILED,
  });

  const _submitButton = () => helpers.submitButton(sending, 'Enviando');

  const _forgotPasswordForm = () => (
    <SubmitOnEnter submit={sending.submit}>
      <View style={styles.form}>
        <Text style={textTheme.default}>{INTRO}</Text>
        <View style={styles.gap} />
        {helpers.emailField(setEmail, form)}
        <View style={styles.gap} />
        {_submitButton()}
      </View>
    </SubmitOnEnter>
  );

  return _forgotPasswordForm();
}

const styles = StyleSheet.create({
  form: { margin: spacing.xl },
  gap: { height: spacing.xl },
});
