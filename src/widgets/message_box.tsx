import React, { useRef, useState } from 'react';
import {
  Platform,
  StyleSheet,
  Text,
  TextInput,
  View,
  type TextInput as NativeTextInput,
  type TextInputProps,
} from 'react-native';

import { colors, fontFamilies, fontSizes, radii, sizes, spacing } from '@/palette';
import { useRevealOnFocus } from './form_scroll_view';
import { IconPress } from './icon_press';
import { MESSAGE_MAX_LENGTH } from './message_limit';

// Five lines of the field's text, plus its inner padding.
const INPUT_MAX_HEIGHT = 5 * 24 + 16;

export interface MessageBoxProps {
  /** Shown in the empty field; also its accessible name, as it has no label. */
  hint: string;
  value: string;
  onChangeText: (text: string) => void;
  onFocusChange?: (focused: boolean) => void;
  inputRef?: React.Ref<NativeTextInput>;
  /** The validation message; it takes the place of `helper` while shown. */
  error?: string;
  /** A fixed line under the field. */
  helper?: string;
  /** What Enter does (the form's send), set by the form. */
  enter?: Pick<TextInputProps, 'onSubmitEditing' | 'blurOnSubmit' | 'submitBehavior'>;
}

/**
 * A multi-line message of at most 500 characters, with a clear button, its counter and a message
 * line, drawn from the platform's own views: the first home page draws it before the UI kit has
 * loaded, and the app's forms draw the same. The message is tied to the field (on the web
 * `aria-invalid` and `aria-describedby`, on phones the field's hint), and the field scrolls above
 * the keyboard when it takes the focus.
 */
export function MessageBox({
  hint,
  value,
  onChangeText,
  onFocusChange,
  inputRef,
  error,
  helper,
  enter,
}: MessageBoxProps) {
  const [focused, setFocused] = useState(false);
  const box = useRef<View>(null);
  const reveal = useRevealOnFocus(box);
  const noteId = `field-note-${React.useId().replace(/[^A-Za-z0-9_-]/g, '')}`;
  const invalid = error != null;
  const note = invalid ? error : helper;
  const active = focused || invalid;
  const focus = (next: boolean) => {
    setFocused(next);
    onFocusChange?.(next);
  };
  return (
    <View ref={box} collapsable={false}>
      <View style={styles.box}>
        <TextInput
          ref={inputRef}
          value={value}
          // The native field stops at the limit by itself; pasted text is cut here too.
          onChangeText={(text) => onChangeText(text.slice(0, MESSAGE_MAX_LENGTH))}
          maxLength={MESSAGE_MAX_LENGTH}
          multiline
          placeholder={hint}
          placeholderTextColor={colors.note}
          accessibilityLabel={hint}
          accessibilityHint={Platform.OS === 'web' ? undefined : note}
          {...describedBy(invalid, note != null ? noteId : undefined)}
          // The hint stands at the top of the empty box, where a label would be.
          textAlignVertical="top"
          selectionColor={invalid ? colors.error : colors.primary}
          cursorColor={invalid ? colors.error : colors.primary}
          // The line under the box is drawn below, as the kit's fields draw it.
          underlineColorAndroid="transparent"
          {...enter}
          onFocus={() => {
            reveal();
            focus(true);
          }}
          onBlur={() => focus(false)}
          style={styles.input}
        />
        <View
          style={[
            styles.underline,
            {
              backgroundColor: invalid ? colors.error : focused ? colors.primary : colors.note,
              // Thin at rest, twice as thick when focused or wrong, as the kit's fields are.
              transform: [{ scaleY: active ? 2 : 0.5 }],
            },
          ]}
        />
        <View style={styles.clear}>
          <IconPress
            icon="close"
            label="Borrar texto"
            color={colors.note}
            onPress={() => onChangeText('')}
          />
        </View>
      </View>
      <View style={styles.below}>
        <Text
          style={[styles.note, styles.message, invalid && styles.error, !note && styles.hidden]}
          nativeID={noteId}
          // Said as it appears, without moving the focus away from the field.
          accessibilityLiveRegion={invalid ? 'polite' : 'none'}
          aria-live={invalid ? 'polite' : undefined}
        >
          {note ?? ''}
        </Text>
        <Text style={[styles.note, styles.counter]}>{`${value.length}/${MESSAGE_MAX_LENGTH}`}</Text>
      </View>
    </View>
  );
}

// react-native-web passes these through to the input element; the phone types do not know them.
function describedBy(invalid: boolean, noteId: string | undefined): object {
  if (Platform.OS !== 'web') return {};
  return { 'aria-invalid': invalid, ...(noteId ? { 'aria-describedby': noteId } : {}) };
}

const styles = StyleSheet.create({
  box: {
    backgroundColor: colors.inputFill,
    borderWidth: 1,
    borderColor: colors.fieldOutline,
    borderTopLeftRadius: radii.field,
    borderTopRightRadius: radii.field,
  },
  underline: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    height: 1,
    zIndex: 1,
  },
  input: {
    minHeight: sizes.field,
    maxHeight: INPUT_MAX_HEIGHT,
    paddingVertical: 23,
    paddingHorizontal: spacing.lg,
    marginRight: 40,
    fontFamily: fontFamilies.regular,
    fontSize: fontSizes.body,
    letterSpacing: 0.15,
    color: colors.text,
    // Focus shows in the line under the box, as in the kit's fields.
    ...(Platform.OS === 'web' && ({ outline: 'none' } as object)),
  },
  clear: { position: 'absolute', top: 6, right: 6 },
  below: { flexDirection: 'row', justifyContent: 'space-between' },
  note: {
    fontFamily: fontFamilies.regular,
    fontSize: fontSizes.note,
    lineHeight: 20,
    letterSpacing: 0.25,
    paddingVertical: spacing.xs,
    paddingHorizontal: spacing.md,
    color: colors.note,
  },
  message: { flex: 1 },
  error: { color: colors.error },
  hidden: { opacity: 0 },
  counter: { textAlign: 'right' },
});
