import React from 'react';
import { StyleSheet, type TextInput as NativeTextInput } from 'react-native';
import { HelperText, TextInput } from 'react-native-paper';

import { clearButtonStyle } from '../theme';
import { FormField, SubmitButton } from './form_kit';
import { MESSAGE_MAX_LENGTH } from './message_limit';

export { MESSAGE_MAX_LENGTH };

// Five lines of the field's text, plus its inner padding.
const INPUT_MAX_HEIGHT = 5 * 24 + 16;

export interface MessageFieldProps {
  /** Shown in the empty field; also its accessible name, as it has no label. */
  hint: string;
  value: string;
  onChangeText: (text: string) => void;
  onBlur?: () => void;
  inputRef?: React.Ref<NativeTextInput>;
  /** The validation message; it takes the place of `helper` while shown. */
  error?: string;
  /** A fixed line under the field. */
  helper?: string;
}

/** A multi-line message of at most 500 characters, with its counter and a clear button. */
export function MessageField({
  hint,
  value,
  onChangeText,
  onBlur,
  inputRef,
  error,
  helper,
}: MessageFieldProps) {
  return (
    <FormField
      inputRef={inputRef}
      hint={hint}
      value={value}
      // The native field stops at the limit by itself; pasted text is cut here too.
      onChangeText={(text) => onChangeText(text.slice(0, MESSAGE_MAX_LENGTH))}
      onBlur={onBlur}
      maxLength={MESSAGE_MAX_LENGTH}
      multiline
      // The hint stands at the top of the empty box, where a label would be.
      textAlignVertical="top"
      error={error}
      helper={helper}
      style={styles.input}
      right={
        <TextInput.Icon
          icon="close"
          accessibilityLabel="Borrar texto"
          onPress={() => onChangeText('')}
          style={clearButtonStyle}
        />
      }
      trailingNote={
        <HelperText type="info" visible style={styles.counter}>
          {`${value.length}/${MESSAGE_MAX_LENGTH}`}
        </HelperText>
      }
    />
  );
}

const styles = StyleSheet.create({
  input: { maxHeight: INPUT_MAX_HEIGHT },
  counter: { textAlign: 'right' },
  // Paper draws it 40 by 40: room for a finger asks at least 44.
});

/** The "Enviar" button of a message form, or a small busy indicator while it sends. */
export function SendButton({
  busy,
  widthFraction,
  onPress,
}: {
  busy: boolean;
  widthFraction: number;
  onPress: () => void;
}) {
  return (
    <SubmitButton label="Enviar" busy={busy} widthFraction={widthFraction} onPress={onPress} />
  );
}
