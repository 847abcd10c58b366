/*
 * Collects an email address and has the auth service request a reset for it. `useAccountSubmit`
 * joins the form, the request and the two outcomes, and its result feeds both the form body's
 * submit and the button, so both follow the same request. Success opens a dialog that leads on to
 * the welcome page, while a failure uses the `RESET_FAILED` text.
 */
import React from 'react';

import { AuthHelpers, useAccountForm, useAccountSubmit } from '@/helpers/auth_helpers';
import { CommonHelpers } from '@/helpers/common_helpers';
import { useServices } from '@/providers/services';
import { AccountFormBody } from '@/widgets/account_page';
import { Routes } from '@/routes';

const RESET_FAILED = 'Error al generar la peticion, intentar luego.';
const RESET_SENT_TITLE = 'Restablecer la contraseña';
const RESET_SENT_MESSAGE =
  'Revise su bandeja de entrada para los próximos pasos. Si no recibe un correo electrónico y no está en su carpeta de correo no deseado, esto podría significar que se registró con una dirección diferente.';

const INTRO =
  'Ingrese su dirección de correo electrónico a continuación y le enviaremos un enlace para restablecer su contraseña.';

/** Asks the server to mail a password-reset link. */
export function ForgotPassword() {
  // The form is handed over as an element, so its hooks run in `ForgotPasswordForm` and not in
  // this wrapper.
  return new AuthHelpers().accountPage(<ForgotPasswordForm />);
}

export function ForgotPasswordForm() {
  const { auth } = useServices();
  const form = useAccountForm(['email']);
  const helpers = new AuthHelpers();
  const setEmail = form.storeAs('email');

  // The address is read when the submission runs, not when this function is created.
  const _submit = () => auth.forgotPassword(form.entered('email'));
  const sending = useAccountSubmit(form, _submit, {
    onSent: () =>
      new CommonHelpers().showSimpleDialog(RESET_SENT_TITLE, RESET_SENT_MESSAGE, Routes.welcome),
    failed: RESET_FAILED,
  });

  const _submitButton = () => helpers.submitButton(sending, 'Enviando');

  const _forgotPasswordForm = () => (
    <AccountFormBody intro={INTRO} submit={sending.submit}>
      {helpers.emailField(setEmail, form)}
      {_submitButton()}
    </AccountFormBody>
  );

  return _forgotPasswordForm();
}
