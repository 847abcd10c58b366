import { StackActions, useNavigation } from '@react-navigation/native';
import React, { useEffect, useRef, useState } from 'react';
import { Keyboard, StyleSheet, Text, View } from 'react-native';
import { usePageDimensions } from '../page_column';
import {
  ActivityIndicator,
  Button,
  Divider,
  HelperText,
  Icon,
  Menu,
  TextInput,
  TouchableRipple,
} from 'react-native-paper';
import { Controller, useForm } from 'react-hook-form';

import { bottomMessages } from '../../helpers/bottom_message';
import { validateEmail } from '../../helpers/form_validators_helper';
import { RealGender, type User } from '../../models/user';
import type { Auth } from '../../providers/auth';
import { useServices } from '../../providers/services';
import { Routes } from '../../routes';
import { colors, MIN_TOUCH, textTheme } from '../../theme';
import { StringUtils } from '../../utils/string_utils';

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
  const { control, trigger, getValues } = useForm<ProfileFields>({
    defaultValues: {
      name: user?.name ?? '',
      email: user?.email ?? '',
      // A group the drop-down does not offer cannot be shown as chosen: it asks again.
      age_group: user?.ageGroup != null && labelOf(user.ageGroup) ? user.ageGroup : '',
    },
    mode: 'onSubmit',
    reValidateMode: 'onSubmit',
  });
  const [gender, setGender] = useState<RealGender | null>(() => genderOf(user?.gender));
  const [isLoading, setIsLoading] = useState(false);
  const [menuOpen, setMenuOpen] = useState(false);
  // Validation waits before the busy indicator replaces the button: a second tap in that gap
  // must not send the update twice.
  const submitting = useRef(false);
  // The tab may be left while the update is on its way.
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const buttonWidth = width * 0.7;

  const _submit = async () => {
    if (submitting.current) return;
    submitting.current = true;
    try {
      if (!(await trigger())) return;
      if (gender == null) {
        bottomMessages.show(GENDER_REQUIRED);
        return;
      }
      const saved = getValues();
      const values: ProfileValues = {
        name: saved.name,
        email: saved.email,
        age_group: saved.age_group,
        gender: StringUtils.enumName(gender),
      };
      setIsLoading(true);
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
      } catch {
        bottomMessages.show(PROFILE_FAILED);
      }
      if (mounted.current) setIsLoading(false);
    } finally {
      submitting.current = false;
    }
  };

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

  const _nameField = () => (
    <Controller
      control={control}
      name="name"
      rules={{ validate: validateName }}
      render={({ field, fieldState }) => (
        <View>
          <TextInput
            ref={field.ref}
            mode="flat"
            label="Nombre: "
            accessibilityLabel="Nombre: "
            value={field.value}
            onChangeText={field.onChange}
            onBlur={field.onBlur}
            error={fieldState.error != null}
            style={styles.input}
          />
          <FieldError message={fieldState.error?.message} />
        </View>
      )}
    />
  );

  const _emailField = () => (
    <Controller
      control={control}
      name="email"
      rules={{ validate: validateProfileEmail }}
      render={({ field, fieldState }) => (
        <View>
          <TextInput
            ref={field.ref}
            mode="flat"
            label="Correo: "
            accessibilityLabel="Correo: "
            value={field.value}
            onChangeText={field.onChange}
            onBlur={field.onBlur}
            autoCapitalize="none"
            autoCorrect={false}
            error={fieldState.error != null}
            style={styles.input}
          />
          <FieldError message={fieldState.error?.message} />
        </View>
      )}
    />
  );

  const _ageDropdown = () => (
    <Controller
      control={control}
      name="age_group"
      rules={{ validate: (value) => (value === '' ? 'Tu rango de edad es requerido' : true) }}
      render={({ field, fieldState }) => {
        const label = labelOf(field.value);
        return (
          <View>
            <Text style={[textTheme.default, styles.caption]}>Edad: </Text>
            <Menu
              visible={menuOpen}
              onDismiss={() => setMenuOpen(false)}
              overlayAccessibilityLabel="Cerrar"
              anchorPosition="bottom"
              anchor={
                <TouchableRipple
                  onPress={() => setMenuOpen(true)}
                  accessibilityRole="button"
                  accessibilityLabel="Edad: "
                  accessibilityValue={{ text: label ?? AGE_HINT }}
                  style={[styles.dropdown, fieldState.error != null && styles.dropdownError]}
                >
                  <View style={styles.dropdownRow}>
                    <Text style={[textTheme.default, label == null && styles.hint]}>
                      {label ?? AGE_HINT}
                    </Text>
                    <Icon source="menu-down" size={24} />
                  </View>
                </TouchableRipple>
              }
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
            <FieldError message={fieldState.error?.message} />
          </View>
        );
      }}
    />
  );

  const _genderPicker = () => (
    <View>
      <Text style={[textTheme.default, styles.caption]}>Género: </Text>
      <View role="radiogroup">
        {(
          [
            ['Femenino', RealGender.femenino],
            ['Masculino', RealGender.masculino],
          ] as const
        ).map(([label, value]) => (
          // One radio per row: Paper's RadioButton.Item nests a second one inside on the web.
          <TouchableRipple
            key={value}
            onPress={() => setGender(value)}
            role="radio"
            aria-label={label}
            aria-checked={gender === value}
          >
            <View style={styles.genderRow} pointerEvents="none">
              <Text style={[textTheme.default, styles.genderLabel]}>{label}</Text>
              <Icon
                source={gender === value ? 'radiobox-marked' : 'radiobox-blank'}
                size={24}
                color={colors.primary}
              />
            </View>
          </TouchableRipple>
        ))}
      </View>
    </View>
  );

  const _submitButton = () => (
    <View style={styles.centre}>
      {isLoading ? (
        <ActivityIndicator color={colors.primary} />
      ) : (
        <Button
          mode="contained"
          buttonColor={colors.primary}
          textColor={colors.white}
          style={[styles.button, { width: buttonWidth }]}
          onPress={() => void _submit()}
        >
          Actualizar
        </Button>
      )}
    </View>
  );

  return (
    <View style={styles.form}>
      {_sourceInfo()}
      <View style={styles.gap} />
      <Divider style={styles.divider} />
      <View style={styles.gap} />
      {_title()}
      <View style={styles.gap} />
      {_nameField()}
      <View style={styles.gap} />
      {_emailField()}
      <View style={styles.gap} />
      {_ageDropdown()}
      <View style={styles.gap} />
      {_genderPicker()}
      {_submitButton()}
      <View style={styles.gap} />
    </View>
  );
}

function FieldError({ message }: { message: string | undefined }) {
  if (message == null) return null;
  return (
    <HelperText type="error" visible>
      {message}
    </HelperText>
  );
}

const styles = StyleSheet.create({
  form: { marginTop: 35 },
  // The layout of Paper's RadioButton.Item: label first, the mark at the end.
  genderRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingVertical: 8,
    paddingHorizontal: 16,
    minHeight: MIN_TOUCH,
  },
  genderLabel: { flexShrink: 1 },
  gap: { height: 20 },
  text: { marginTop: 8 },
  centre: { alignItems: 'center' },
  button: { borderRadius: 5 },
  divider: { backgroundColor: 'grey', height: 1 },
  input: { backgroundColor: colors.inputFill },
  caption: { marginBottom: 8 },
  dropdown: {
    backgroundColor: colors.inputFill,
    borderBottomWidth: 1,
    borderBottomColor: 'grey',
    borderTopLeftRadius: 4,
    borderTopRightRadius: 4,
    paddingHorizontal: 12,
    minHeight: 56,
    justifyContent: 'center',
  },
  dropdownError: { borderBottomColor: '#B3261E', borderBottomWidth: 2 },
  dropdownRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  // A darker grey than 'grey', which reads below 4.5:1 on the input fill.
  hint: { color: '#616161' },
});
