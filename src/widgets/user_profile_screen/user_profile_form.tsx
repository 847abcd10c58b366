import { StackActions, useNavigation } from '@react-navigation/native';
import React, { useState } from 'react';
import { Keyboard, Platform, StyleSheet, Text, View } from 'react-native';
import { usePageDimensions } from '../page_column';
import { Button, Divider, HelperText, Icon, Menu, TouchableRipple } from 'react-native-paper';
import { Controller, useForm } from 'react-hook-form';

import { bottomMessages } from '@/helpers/bottom_message';
import { showFailure } from '@/helpers/error_texts';
import { validateEmail } from '@/helpers/form_validators_helper';
import { RealGender, type User } from '@/models/user';
import type { Auth } from '@/providers/auth';
import { useServices } from '@/providers/services';
import { Routes } from '@/routes';
import { colors, radii, spacing, textTheme } from '@/theme';
import { StringUtils } from '@/utils/string_utils';
import { BoundFormField, fieldBox, SubmitButton, SubmitOnEnter, useSubmit } from '../form_kit';
import { RadioGroup, type RadioOption } from '../radio_group';

/** Age groups in the order offered: wire value, label. */
export const AGE_GROUPS: readonly (readonly [string, string])[] = [
  ['joven', 'Juventud (14-26 años)'],
  ['adulto', 'Adulto (27-40 años)'],
  ['adulto_mayor', 'Adulto Mayor (41 en adelante)'],
];

export const PROFILE_UPDATED = '¡Bravo! Tu información personal fue actualizada exitosamente.';
export const PROFILE_FAILED = '¡Oh no! Ocurió un error, intenta luego.';
export const GENDER_REQUIRED = 'Por favor selecciona un género para proceder.';
const AGE_HINT = 'Selecciona tu rango de edad';
const AGE_ERROR_ID = 'profile-age-error';

const GENDERS: readonly RadioOption<RealGender>[] = [
  { label: 'Femenino', value: RealGender.femenino },
  { label: 'Masculino', value: RealGender.masculino },
];

interface ProfileFields {
  name: string;
  email: string;
  /** A wire value of `AGE_GROUPS`, or the empty text when none is chosen. */
  age_group: string;
}

/** What is sent, in this order: the server takes the fields as the form writes them. */
type ProfileValues = { name: string; email: string; age_group: string; gender: string };

function labelOf(ageGroup: string): string | undefined {
  return AGE_GROUPS.find(([value]) => value === ageGroup)?.[1];
}

/** No gender stays unselected; any text but "femenino" counts as "masculino". */
export function genderOf(text: string | null | undefined): RealGender | null {
  if (text == null) return null;
  return text === StringUtils.enumName(RealGender.femenino)
    ? RealGender.femenino
    : RealGender.masculino;
}

function validateName(text: string): string | true {
  if (text.length === 0) return 'Tu nombre es requerido';
  if (text.length < 5) return 'Tu nombre completo es requerido';
  return true;
}

function validateProfileEmail(text: string): string | true {
  if (text.length === 0) return 'Tu correo es requerido';
  return validateEmail(text) ?? true;
}

/** The text fields, in order; each sends the form on Enter. */
const TEXT_FIELDS: readonly ({ name: 'name' | 'email' } & Omit<
  React.ComponentProps<typeof BoundFormField<ProfileFields>>,
  'control' | 'name'
>)[] = [
  { name: 'name', label: 'Nombre: ', validate: validateName },
  {
    name: 'email',
    label: 'Correo: ',
    validate: validateProfileEmail,
    autoCapitalize: 'none',
    autoCorrect: false,
  },
];

export interface UserProfileFormProps {
  auth: Auth;
  setAppbarTitle: (name: string | null) => void;
}

/** The bibliography link and the signed-in user's personal data. */
export function UserProfileForm({ auth, setAppbarTitle }: UserProfileFormProps) {
  const { profile } = useServices();
  const navigation = useNavigation();
  const { width } = usePageDimensions();
  // The session's user as the tab was opened; every visit starts again from it.
  const [user] = useState<User | null>(() => auth.user);
  const { control, handleSubmit } = useForm<ProfileFields>({
    defaultValues: {
      name: user?.name ?? '',
      email: user?.email ?? '',
      // A group the drop-down does not offer cannot be shown as chosen: it asks again.
      age_group: user?.ageGroup != null && labelOf(user.ageGroup) ? user.ageGroup : '',
    },
    // Messages first show at "Actualizar"; then each follows its field, so it goes once fixed.
    mode: 'onSubmit',
    reValidateMode: 'onChange',
  });
  const [gender, setGender] = useState<RealGender | null>(() => genderOf(user?.gender));
  const [menuOpen, setMenuOpen] = useState(false);
  // Paper's menu fades out once when it is first drawn (and then moves the focus to its anchor),
  // and a fade-out that is cut short still removes the list: opened while one runs (just after
  // the tab was drawn or the list closed) the list never shows. So the menu is drawn only from
  // the first opening on, and afresh for each opening: no fade-out is under way then.
  const [menuKey, setMenuKey] = useState(0);
  const openMenu = () => {
    setMenuKey((key) => key + 1);
    setMenuOpen(true);
  };
  const buttonWidth = width * 0.7;

  const _submit = async () => {
    let saved: ProfileFields | null = null;
    await handleSubmit((values) => {
      saved = values;
    })();
    if (saved == null) return;
    const fields: ProfileFields = saved;
    if (gender == null) {
      bottomMessages.show(GENDER_REQUIRED);
      return;
    }
    const values: ProfileValues = {
      name: fields.name,
      email: fields.email,
      age_group: fields.age_group,
      gender: StringUtils.enumName(gender),
    };
    Keyboard.dismiss();

    try {
      await profile.updateProfile(values);
      // Only into the record the form was filled from: after a sign-out, or a new sign-in,
      // these values belong to nobody on screen.
      if (auth.user === user && user !== null) {
        bottomMessages.show(PROFILE_UPDATED);
        auth.updateUserData(values);
        setAppbarTitle(values.name);
      }
    } catch (error) {
      showFailure(error, PROFILE_FAILED);
    }
  };
  // Busy from the tap on, so a second tap while the fields are checked sends nothing more.
  const { busy: isLoading, submit } = useSubmit(_submit);

  const _sourceInfo = () => (
    <View>
      <Text style={textTheme.heading}>Información Bibliográfica</Text>
      <Text style={[textTheme.default, styles.text]}>
        Para ver los recursos y estudios que avalan nuestro producto presiona el siguiente botón:
      </Text>
      <View style={styles.gap} />
      <View style={styles.centre}>
        <Button
          mode="contained"
          buttonColor={colors.primary}
          textColor={colors.white}
          style={[styles.button, { width: buttonWidth }]}
          onPress={() => navigation.dispatch(StackActions.push(Routes.bibliography))}
        >
          Ver Bibliografía
        </Button>
      </View>
    </View>
  );

  const _title = () => (
    <View>
      <Text style={textTheme.heading}>Completa tu perfil</Text>
      <Text style={[textTheme.default, styles.text]}>
        Utiliza esta sección para actualizar los datos de tu cuenta
      </Text>
    </View>
  );

  const _textFields = () =>
    TEXT_FIELDS.map(({ name, ...field }) => (
      <React.Fragment key={name}>
        <BoundFormField control={control} name={name} returnKeyType="send" {...field} />
        <View style={styles.gap} />
      </React.Fragment>
    ));

  const _ageDropdown = () => (
    <Controller
      control={control}
      name="age_group"
      rules={{ validate: (value) => (value === '' ? 'Tu rango de edad es requerido' : true) }}
      render={({ field, fieldState }) => {
        const label = labelOf(field.value);
        const anchor = (
          <TouchableRipple
            onPress={openMenu}
            accessibilityRole="button"
            accessibilityLabel="Edad: "
            accessibilityValue={{ text: label ?? AGE_HINT }}
            accessibilityHint={Platform.OS === 'web' ? undefined : fieldState.error?.message}
            aria-expanded={menuOpen}
            {...webDescribedBy(fieldState.error != null, AGE_ERROR_ID)}
            style={[styles.dropdown, fieldState.error != null && styles.dropdownError]}
          >
            <View style={styles.dropdownRow}>
              <Text style={[textTheme.default, label == null && styles.hint]}>
                {label ?? AGE_HINT}
              </Text>
              <Icon source="menu-down" size={24} />
            </View>
          </TouchableRipple>
        );
        return (
          <View>
            <Text style={[textTheme.default, styles.caption]}>Edad: </Text>
            {menuKey === 0 ? (
              anchor
            ) : (
              <Menu
                key={menuKey}
                visible={menuOpen}
                onDismiss={() => setMenuOpen(false)}
                anchorPosition="bottom"
                overlayAccessibilityLabel="Cerrar menú"
                anchor={anchor}
              >
                {/* Paper's menu gives its items no menu around them on the web. */}
                <View role="menu" aria-label="Edad">
                  {AGE_GROUPS.map(([value, text]) => (
                    <Menu.Item
                      key={value}
                      title={text}
                      accessibilityLabel={text}
                      onPress={() => {
                        field.onChange(value);
                        setMenuOpen(false);
                      }}
                    />
                  ))}
                </View>
              </Menu>
            )}
            <FieldError message={fieldState.error?.message} id={AGE_ERROR_ID} />
          </View>
        );
      }}
    />
  );

  const _genderPicker = () => (
    <View>
      <Text style={[textTheme.default, styles.caption]}>Género: </Text>
      <RadioGroup label="Género" options={GENDERS} selected={gender} onSelect={setGender} />
    </View>
  );

  const _submitButton = () => (
    <SubmitButton
      label="Actualizar"
      busy={isLoading}
      busyLabel="Actualizando"
      onPress={() => void submit()}
    />
  );

  return (
    <SubmitOnEnter submit={submit}>
      <View style={styles.form}>
        {_sourceInfo()}
        <View style={styles.gap} />
        <Divider style={styles.divider} />
        <View style={styles.gap} />
        {_title()}
        <View style={styles.gap} />
        {_textFields()}
        {_ageDropdown()}
        <View style={styles.gap} />
        {_genderPicker()}
        {_submitButton()}
        <View style={styles.gap} />
      </View>
    </SubmitOnEnter>
  );
}

// react-native-web passes these through to the element; the phone types do not know them.
function webDescribedBy(invalid: boolean, id: string): object {
  if (Platform.OS !== 'web') return {};
  return invalid ? { 'aria-invalid': true, 'aria-describedby': id } : { 'aria-invalid': false };
}

function FieldError({ message, id }: { message: string | undefined; id: string }) {
  if (message == null) return null;
  return (
    <HelperText type="error" visible nativeID={id} accessibilityLiveRegion="polite">
      {message}
    </HelperText>
  );
}

const styles = StyleSheet.create({
  form: { marginTop: 35 },
  gap: { height: spacing.xl },
  text: { marginTop: spacing.sm },
  centre: { alignItems: 'center' },
  button: { borderRadius: radii.button },
  divider: { backgroundColor: 'grey', height: 1 },
  caption: { marginBottom: spacing.sm },
  dropdown: {
    ...fieldBox,
    paddingHorizontal: spacing.md,
    minHeight: 56,
    justifyContent: 'center',
  },
  dropdownError: { borderBottomColor: colors.error, borderBottomWidth: 2 },
  dropdownRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  // A darker grey than 'grey', which reads below 4.5:1 on the input fill.
  hint: { color: colors.secondaryText },
});
