import { Image } from 'expo-image';
import React, { useMemo, useState } from 'react';
import {
  Image as NativeImage,
  StyleSheet,
  useWindowDimensions,
  View,
  type KeyboardTypeOptions,
  type TextInputProps,
} from 'react-native';
import { Controller, useForm, type Control, type UseFormGetValues } from 'react-hook-form';

import { settings } from '../config/settings';
import { FormField, SubmitButton, useSubmit, type Submit } from '../widgets/form_kit';
import { dialogs, type DialogAction } from './dialogs';
import { failureText } from './error_texts';
import { validateEmail } from './form_validators_helper';
import { useMountedRef } from './use_mounted_ref';

const logo = require('../../assets/img/logo-2.png');
const background = require('../../assets/img/background.png');

/** The texts of the account fields, by field. */
export interface AccountFields {
  name: string;
  email: string;
  password: string;
  password_confirmation: string;
}

type FieldName = keyof AccountFields;
type OnSaved = (text: string) => void;

/** A page's account form: the fields bind to it and the page validates and saves through it. */
export interface AccountForm {
  control: Control<AccountFields>;
  /** Reads a field's current text; the confirmation compares against the password with it. */
  getValues: UseFormGetValues<AccountFields>;
  /** Called by the field helpers while the page draws, so the order is the page order. */
  onSaved(name: FieldName, callback: OnSaved): void;
  /**
   * Validates every field; only when all are valid hands each field's text to its save
   * callback, in page order. Resolves to whether the form was valid.
   */
  validateAndSave(): Promise<boolean>;
}

export interface AccountSubmitOptions {
  /** After a send that went through, on a page still open. */
  onSent: () => void;
  /** The error dialog's text when the server gave no message of its own (see `failureText`). */
  failed: string;
  /** Picks the error dialog's second button (see `AuthHelpers.showErrorDialog`). */
  dialogKind?: string;
}

/**
 * The send of an account page: the fields checked and saved, then `send`; then, on a page still
 * open, `onSent` or the error dialog. Busy from the tap on: a second tap while the fields are
 * checked sends nothing more.
 */
export function useAccountSubmit(
  form: AccountForm,
  send: () => Promise<unknown>,
  { onSent, failed: fallback, dialogKind }: AccountSubmitOptions,
): Submit {
  const mounted = useMountedRef();
  return useSubmit(async () => {
    if (!(await form.validateAndSave())) return;
    let failed = false;
    let failure: unknown;
    try {
      await send();
    } catch (error) {
      failed = true;
      failure = error;
    }
    // What was sent stands either way; a page closed meanwhile has nothing left to do.
    if (!mounted.current) return;
    if (!failed) {
      onSent();
      return;
    }
    const message = failureText(failure, fallback);
    if (message !== null) new AuthHelpers().showErrorDialog(message, dialogKind);
  });
}

export function useAccountForm(): AccountForm {
  // Messages first show when the page asks for validation; from then on a field's message
  // follows its text, so it goes once the field is fixed.
  const { control, getValues, handleSubmit } = useForm<AccountFields>({
    defaultValues: { name: '', email: '', password: '', password_confirmation: '' },
    mode: 'onSubmit',
    reValidateMode: 'onChange',
  });
  const [savers] = useState(() => new Map<FieldName, OnSaved>());

  return useMemo(
    () => ({
      control,
      getValues,
      onSaved: (name, callback) => {
        savers.set(name, callback);
      },
      validateAndSave: async () => {
        let valid = false;
        await handleSubmit(
          () => {
            valid = true;
          },
          () => {
            valid = false;
          },
        )();
        if (!valid) return false;
        const values = getValues();
        savers.forEach((callback, name) => callback(values[name]));
        return true;
      },
    }),
    [control, getValues, handleSubmit, savers],
  );
}

const PASSWORD_TOO_SHORT = 'La contraseña es muy corta';
const PASSWORD_MISMATCH = 'La contraseña no es igual a la anterior';
const NAME_REQUIRED = 'Su nombre es requerido';

export class AuthHelpers {
  /** The logo block that heads the account pages. */
  mainLogo(): React.ReactElement {
    return <MainLogo />;
  }

  /** The welcome page's picture at its natural size. */
  backgroundImage(): React.ReactElement {
    // React Native's own image takes the asset's natural size; expo-image needs one given.
    return <NativeImage source={background} style={styles.background} accessible={false} />;
  }

  /** The full-name field. */
  inputField(label: string, onSaved: OnSaved, form: AccountForm): React.ReactElement {
    form.onSaved('name', onSaved);
    return (
      <AccountTextField
        form={form}
        name="name"
        label={label}
        autoCapitalize="words"
        validate={(text) => (text.length === 0 ? NAME_REQUIRED : undefined)}
      />
    );
  }

  emailField(onSaved: OnSaved, form: AccountForm): React.ReactElement {
    form.onSaved('email', onSaved);
    return (
      <AccountTextField
        form={form}
        name="email"
        label="Correo Electrónico"
        hint={settings.exampleEmail}
        keyboardType="email-address"
        autoCapitalize="none"
        validate={validateEmail}
      />
    );
  }

  /** The password field; `form` holds its current text for the confirmation to read. */
  passwordField(onSaved: OnSaved, form: AccountForm): React.ReactElement {
    form.onSaved('password', onSaved);
    return (
      <AccountTextField
        form={form}
        name="password"
        label="Contraseña"
        secure
        autoCapitalize="none"
        validate={(text) => (text.length < 5 ? PASSWORD_TOO_SHORT : undefined)}
      />
    );
  }

  /** Compares with the password's text at the moment of validation; saves nothing. */
  passwordConfirmationField(form: AccountForm): React.ReactElement {
    return (
      <AccountTextField
        form={form}
        name="password_confirmation"
        label="Confirma tu Contraseña"
        secure
        autoCapitalize="none"
        validate={(text) => (text !== form.getValues('password') ? PASSWORD_MISMATCH : undefined)}
      />
    );
  }

  /** The "Continuar" button of an account page, named `busyLabel` while it sends. */
  submitButton({ busy, submit }: Submit, busyLabel: string): React.ReactElement {
    return (
      <SubmitButton
        label="Continuar"
        mode="elevated"
        busy={busy}
        busyLabel={busyLabel}
        onPress={() => void submit()}
      />
    );
  }

  /** Opens the error dialog over the current page and returns at once. */
  showErrorDialog(message: string, kind?: string): void {
    const action = this._actionButton(kind);
    dialogs.show({
      title: 'Error de autenticación',
      message,
      actions: [{ label: 'Intentar nuevamente' }, ...(action ? [action] : [])],
    });
  }

  /** The second button of the error dialog for `kind`; like every button there, it only closes. */
  _actionButton(kind?: string): DialogAction | null {
    switch (kind) {
      case 'login':
        return { label: '¿Olvidaste la contraseña?' };
      case 'signup':
        return { label: '¿Ya tienes cuenta?' };
      default:
        return null;
    }
  }
}

function MainLogo() {
  const { height } = useWindowDimensions();
  return (
    <View style={[styles.logoBox, { height: height * 0.2 }]}>
      <Image
        source={logo}
        style={styles.logo}
        contentFit="contain"
        accessibilityLabel="Quil-Vana"
        accessibilityRole="image"
        // On the web the role lands on the wrapper, the label only on the inner <img>.
        aria-label="Quil-Vana"
      />
    </View>
  );
}

interface AccountTextFieldProps {
  form: AccountForm;
  name: FieldName;
  label: string;
  hint?: string;
  keyboardType?: KeyboardTypeOptions;
  secure?: boolean;
  autoCapitalize: TextInputProps['autoCapitalize'];
  validate: (text: string) => string | undefined;
}

function AccountTextField({
  form,
  name,
  label,
  hint,
  keyboardType = 'default',
  secure = false,
  autoCapitalize,
  validate,
}: AccountTextFieldProps) {
  return (
    <Controller
      control={form.control}
      name={name}
      rules={{ validate: (text) => validate(text) ?? true }}
      render={({ field, fieldState }) => (
        <FormField
          inputRef={field.ref}
          label={label}
          hint={hint}
          value={field.value}
          onChangeText={field.onChange}
          onBlur={field.onBlur}
          error={fieldState.error?.message}
          keyboardType={keyboardType}
          secureTextEntry={secure}
          autoCapitalize={autoCapitalize}
          autoCorrect={false}
          returnKeyType="send"
        />
      )}
    />
  );
}

const styles = StyleSheet.create({
  logoBox: { paddingLeft: 40, paddingTop: 10, paddingRight: 40, paddingBottom: 0 },
  logo: { flex: 1, width: '100%' },
  background: { alignSelf: 'center' },
});
