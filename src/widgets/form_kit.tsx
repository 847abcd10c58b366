import React, { createContext, useCallback, useContext, useId, useRef, useState } from 'react';
import {
  Platform,
  StyleSheet,
  Text,
  View,
  type StyleProp,
  type TextInput as NativeTextInput,
  type ViewStyle,
} from 'react-native';
import {
  useController,
  type Control,
  type FieldPathByValue,
  type FieldValues,
} from 'react-hook-form';
import { useMountedRef } from '@/helpers/use_mounted_ref';
import { isSessionEnded } from '@/models/api_error';
import { usePageDimensions } from './page_column';
import {
  ActivityIndicator,
  Button,
  HelperText,
  TextInput,
  type TextInputProps,
} from 'react-native-paper';

import { colors, radii, sizes } from '@/theme';
import { useRevealOnFocus } from './form_scroll_view';

/** What a form's submit control needs: the busy flag and the one way to start a send. */
export interface Submit {
  /** True from the tap until the run has ended (validation included). */
  busy: boolean;
  /** Starts `run` unless a run is already under way; a second call meanwhile does nothing. */
  submit: () => Promise<void>;
}

/**
 * The one submit path of every form. The busy state starts at the tap, before validation has
 * resolved, so a second tap in that gap cannot start a second send; it ends when `run` ends,
 * whether the form was invalid, the call failed or it succeeded. A failure thrown by `run`
 * still ends the busy state and then goes on to the global error hook.
 */
export function useSubmit(run: () => Promise<unknown>): Submit {
  const running = useRef(false);
  const mounted = useMountedRef();
  const [busy, setBusy] = useState(false);

  const submit = async () => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    try {
      await run();
    } catch (error) {
      // The answer of a session that ended: the page belongs to nobody, so nothing is said.
      if (!isSessionEnded(error)) throw error;
    } finally {
      running.current = false;
      // A page closed meanwhile has no state left to set.
      if (mounted.current) setBusy(false);
    }
  };

  return { busy, submit };
}

/**
 * A field's floating label as Paper draws it (twice, to cross-fade its colours), kept out of
 * the accessibility tree: the field's own accessible name already says it, once.
 */
export function unspokenLabel(label: string | undefined): React.ReactElement | undefined {
  return label === undefined ? undefined : <Text aria-hidden>{label}</Text>;
}

const EnterContext = createContext<(() => void) | null>(null);

/**
 * Enter in a field inside (the keyboard's send key on a phone) sends the form as its button
 * does. A multi-line field keeps Enter for new lines on phones; in the browser Shift+Enter
 * gives one.
 */
export function SubmitOnEnter({
  submit,
  children,
}: {
  submit: () => unknown;
  children: React.ReactNode;
}) {
  const onEnter = useCallback(() => void submit(), [submit]);
  return <EnterContext.Provider value={onEnter}>{children}</EnterContext.Provider>;
}

export type FormFieldProps = Omit<
  TextInputProps,
  'label' | 'placeholder' | 'error' | 'mode' | 'ref' | 'accessibilityLabel'
> & {
  /** The floating label; also the accessible name. */
  label?: string;
  /** Shown in the empty field; the accessible name when there is no label. */
  hint?: string;
  /** The validation message under the field; it takes the place of `helper` while shown. */
  error?: string;
  /** A fixed line under the field. */
  helper?: string;
  inputRef?: React.Ref<NativeTextInput>;
  /** Beside the message line (the message field's counter). */
  trailingNote?: React.ReactNode;
};

/**
 * A filled text field with its message line. The message is tied to the field (on the web
 * `aria-invalid` and `aria-describedby`, on phones the field's hint), so a screen reader reads it
 * with the field; the field scrolls above the keyboard when it takes the focus.
 */
export function FormField({
  label,
  hint,
  error,
  helper,
  inputRef,
  trailingNote,
  style,
  onFocus,
  multiline,
  onSubmitEditing,
  ...input
}: FormFieldProps) {
  const onEnter = useContext(EnterContext);
  const messageId = `field-note-${useId().replace(/[^A-Za-z0-9_-]/g, '')}`;
  const box = useRef<View>(null);
  const reveal = useRevealOnFocus(box);
  const invalid = error != null;
  const note = invalid ? error : helper;

  return (
    <View ref={box} collapsable={false}>
      <TextInput
        {...input}
        ref={inputRef}
        mode="flat"
        label={unspokenLabel(label)}
        placeholder={hint}
        multiline={multiline}
        {...enterProps(onSubmitEditing ?? onEnter ?? undefined, multiline === true)}
        error={invalid}
        // Paper's floating label is not the input's accessible name (not on the web).
        accessibilityLabel={label ?? hint}
        accessibilityHint={Platform.OS === 'web' ? undefined : note}
        {...describedBy(invalid, note != null ? messageId : undefined)}
        onFocus={(event) => {
          reveal();
          onFocus?.(event);
        }}
        style={[styles.input, style]}
      />
      {note != null || trailingNote != null ? (
        <View style={styles.below}>
          <HelperText
            type={invalid ? 'error' : 'info'}
            visible={note != null}
            style={styles.note}
            nativeID={messageId}
            // Said as it appears, without moving the focus away from the field.
            accessibilityLiveRegion={invalid ? 'polite' : 'none'}
          >
            {note ?? ''}
          </HelperText>
          {trailingNote}
        </View>
      ) : null}
    </View>
  );
}

/** A text field's rule: `message` while it is empty. */
export function requiredText(message: string): (text: string) => string | true {
  return (text) => (text.length === 0 ? message : true);
}

/** Which text of a react-hook-form form a field edits, and how it is checked. */
export interface BoundFieldOptions<T extends FieldValues> {
  control: Control<T>;
  name: FieldPathByValue<T, string>;
  validate?: (text: string) => string | true;
  /** Told each new text, after the form has it. */
  onChanged?: (text: string) => void;
}

/** The props by which one of our text fields edits a text of its form and shows its message. */
export function useBoundField<T extends FieldValues>({
  control,
  name,
  validate,
  onChanged,
}: BoundFieldOptions<T>) {
  const { field, fieldState } = useController({
    control,
    name,
    rules: validate ? { validate } : undefined,
  });
  return {
    inputRef: field.ref,
    value: field.value as string,
    onChangeText: (text: string) => {
      field.onChange(text);
      onChanged?.(text);
    },
    onBlur: field.onBlur,
    error: fieldState.error?.message,
  };
}

type BoundProps = ReturnType<typeof useBoundField>;

/** A `FormField` that edits a text of a react-hook-form form. */
export function BoundFormField<T extends FieldValues>({
  control,
  name,
  validate,
  onChanged,
  ...field
}: BoundFieldOptions<T> & Omit<FormFieldProps, keyof BoundProps>) {
  return <FormField {...field} {...useBoundField({ control, name, validate, onChanged })} />;
}

/** What Enter does in a field of the form around it (see `SubmitOnEnter`). */
export function useEnterProps(multiline: boolean): Partial<TextInputProps> {
  return enterProps(useContext(EnterContext) ?? undefined, multiline);
}

function enterProps(
  onEnter: TextInputProps['onSubmitEditing'],
  multiline: boolean,
): Partial<TextInputProps> {
  if (onEnter == null) return {};
  if (multiline) {
    // The browser build sends on Enter only when the field may lose the focus for it.
    return Platform.OS === 'web' ? { onSubmitEditing: onEnter, blurOnSubmit: true } : {};
  }
  // The browser build reads only `blurOnSubmit`, the phones only `submitBehavior`: the focus
  // stays in the field either way.
  return { onSubmitEditing: onEnter, submitBehavior: 'submit', blurOnSubmit: false };
}

// react-native-web passes these through to the input element; the phone types do not know them.
function describedBy(invalid: boolean, messageId: string | undefined): object {
  if (Platform.OS !== 'web') return {};
  return {
    'aria-invalid': invalid,
    ...(messageId ? { 'aria-describedby': messageId } : {}),
  };
}

export interface SubmitButtonProps {
  label: string;
  busy: boolean;
  onPress: () => void;
  /** "elevated" on the account pages, "contained" elsewhere. */
  mode?: 'elevated' | 'contained';
  /** Part of the screen width the button takes. */
  widthFraction?: number;
  /** The indicator that stands in the button's place while busy. */
  indicatorSize?: 'small' | 'large';
  /** The indicator's accessible name. */
  busyLabel?: string;
  style?: StyleProp<ViewStyle>;
}

/** The raised send button of a form, replaced by a busy indicator while the form is busy. */
export function SubmitButton({
  label,
  busy,
  onPress,
  mode = 'contained',
  widthFraction = 0.7,
  indicatorSize = 'small',
  busyLabel = 'Enviando',
  style,
}: SubmitButtonProps) {
  const { width } = usePageDimensions();
  return (
    <View style={styles.submit}>
      {busy ? (
        <ActivityIndicator
          size={indicatorSize}
          color={colors.primary}
          accessibilityLabel={busyLabel}
          style={styles.indicator}
        />
      ) : (
        <Button
          mode={mode}
          buttonColor={colors.primary}
          textColor={colors.white}
          style={[styles.button, { width: width * widthFraction }, style]}
          contentStyle={styles.buttonContent}
          onPress={onPress}
        >
          {label}
        </Button>
      )}
    </View>
  );
}

/** The edge of a field (see the tokens). */
export const FIELD_OUTLINE = colors.fieldOutline;

/** The look of a field's box, for controls that stand among the fields (the age list). */
export const fieldBox = {
  backgroundColor: colors.inputFill,
  borderWidth: 1,
  borderColor: FIELD_OUTLINE,
  borderTopLeftRadius: radii.field,
  borderTopRightRadius: radii.field,
} as const;

const styles = StyleSheet.create({
  input: fieldBox,
  below: { flexDirection: 'row', justifyContent: 'space-between' },
  note: { flex: 1 },
  submit: { alignItems: 'center' },
  button: { borderRadius: radii.button },
  // Room for a finger: at least 44 high, as the platforms ask of a touch target.
  buttonContent: { minHeight: sizes.button },
  indicator: { minHeight: sizes.button },
});
