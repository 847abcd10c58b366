import React, { useMemo, useState } from 'react';
import { type KeyboardTypeOptions, type TextInputProps } from 'react-native';
import { Controller, useForm, type Control, type UseFormGetValues } from 'react-hook-form';

import { settings } from '@/config/settings';
import { AccountPage } from '@/widgets/account_page';
import { AppLogo, WelcomePicture } from '@/widgets/brand_images';
import { FormField, SubmitButton, useSubmit, type Submit } from '@/widgets/form_kit';
import { CommonHelpers } from './common_helpers';
import { dialogs, type DialogAction } from './dialogs';
import { failureText } from './error_texts';
import { validateEmail } from './form_validators_helper';
import { useMountedRef } from './use_mounted_ref';

/** The texts of the account fields, by field. */
export interface AccountFields {
  name: string;
  email: string;
  password: string;
  password_confirmation: string;
}

type FieldName = keyof AccountFields;
type OnSaved = (text: string) => void;

/**
 * A page's account form: the fields bind to it and the page validates and saves through it. It
 * also holds the page's entered values: the texts saved on the last valid press, by the wire
 * names in `Entered`, each '' when the page opens.
 */
export interface AccountForm<Entered extends FieldName = FieldName> {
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
  /** The save callback that keeps a field's text as the entered value under `name`. */
  storeAs(name: Entered): OnSaved;
  /** The entered value under `name`, for the page's send. */
  entered(name: Entered): string;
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

export function useAccountForm<Entered extends FieldName>(
  names: readonly Entered[],
): AccountForm<Entered> {
  // Messages first show when the page asks for validation; from then on a field's message
  // follows its text, so it goes once the field is fixed.
  const { control, getValues, handleSubmit } = useForm<AccountFields>({
    defaultValues: { name: '', email: '', password: '', password_confirmation: '' },
    mode: 'onSubmit',
    reValidateMode: 'onChange',
  });
  const [savers] = useState(() => new Map<FieldName, OnSaved>());
  const [entered] = useState(() => new Map<Entered, string>(names.map((name) => [name, ''])));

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
      storeAs: (name) => (text) => {
        entered.set(name, text);
      },
      entered: (name) => entered.get(name) ?? '',
    }),
    [control, getValues, handleSubmit, savers, entered],
  );
}

const PASSWORD_TOO_SHORT = 'La contraseña es muy corta';
const PASSWORD_MISMATCH = 'La contraseña no es igual a la anterior';
const NAME_REQUIRED = 'Su nombre es requerido';

export class AuthHelpers {
  /** An account page: the logo and the way back above the page's `form`. */
  accountPage(form: React.ReactElement): React.ReactElement {
    return (
      <AccountPage>
        {this.mainLogo()}
        {new CommonHelpers().backButton()}
        {form}
      </AccountPage>
    );
  }

  /** The logo block that heads the account pages. */
  mainLogo(): React.ReactElement {
    return <AppLogo />;
  }

  /** The welcome page's picture at its natural size. */
  backgroundImage(): React.ReactElement {
    return <WelcomePicture />;
  }

  /** The full-name field. */
  inputField(label: string, onSaved: OnSaved, form: AccountForm): React.ReactElement {
    form.onSaved('name', onSaved);
    return <AccountTextField form={form} {...FIELDS.name} label={label} />;
  }

  emailField(onSaved: OnSaved, form: AccountForm): React.ReactElement {
    form.onSaved('email', onSaved);
    return <AccountTextField form={form} {...FIELDS.email} hint={settings.exampleEmail} />;
  }

  /** The password field; `form` holds its current text for the confirmation to read. */
  passwordField(onSaved: OnSaved, form: AccountForm): React.ReactElement {
    form.onSaved('password', onSaved);
    return <AccountTextField form={form} {...FIELDS.password} />;
  }

  /** Compares with the password's text at the moment of validation; saves nothing. */
  passwordConfirmationField(form: AccountForm): React.ReactElement {
    return <AccountTextField form={form} {...FIELDS.password_confirmation} />;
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

interface AccountTextFieldProps {
  form: AccountForm;
  name: FieldName;
  label: string;
  hint?: string;
  keyboardType?: KeyboardTypeOptions;
  secure?: boolean;
  autoCapitalize: TextInputProps['autoCapitalize'];
  /** The field's message for `text`, or undefined when it is valid. */
  validate: (text: string, form: AccountForm) => string | undefined;
}

/** Each account field as the pages show it and what it accepts. */
const FIELDS: { [Name in FieldName]: Omit<AccountTextFieldProps, 'form'> & { name: Name } } = {
  name: {
    name: 'name',
    label: 'Nombre Completo',
    autoCapitalize: 'words',
    validate: (text) => (text.length === 0 ? NAME_REQUIRED : undefined),
  },
  email: {
    name: 'email',
    label: 'Correo Electrónico',
    keyboardType: 'email-address',
    autoCapitalize: 'none',
    validate: validateEmail,
  },
  password: {
    name: 'password',
    label: 'Contraseña',
    secure: true,
    autoCapitalize: 'none',
    validate: (text) => (text.length < 5 ? PASSWORD_TOO_SHORT : undefined),
  },
  password_confirmation: {
    name: 'password_confirmation',
    label: 'Confirma tu Contraseña',
    secure: true,
    autoCapitalize: 'none',
    validate: (text, form) => (text !== form.getValues('password') ? PASSWORD_MISMATCH : undefined),
  },
};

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
      rules={{ validate: (text) => validate(text, form) ?? true }}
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
