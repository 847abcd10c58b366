import React from 'react';
import { StyleSheet, View, type TextInput as NativeTextInput } from 'react-native';
import { usePageDimensions } from './page_column';
import { ActivityIndicator, Button, HelperText, TextInput } from 'react-native-paper';

import { clearButtonStyle, colors } from '../theme';

export const MESSAGE_MAX_LENGTH = 500;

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
  const hasError = error != null;
  return (
    <View>
      <TextInput
        ref={inputRef}
        mode="flat"
        placeholder={hint}
        accessibilityLabel={hint}
        value={value}
        // The native field stops at the limit by itself; pasted text is cut here too.
        onChangeText={(text) => onChangeText(text.slice(0, MESSAGE_MAX_LENGTH))}
        onBlur={onBlur}
        maxLength={MESSAGE_MAX_LENGTH}
        multiline
        // The hint stands at the top of the empty box, where a label would be.
        textAlignVertical="top"
        error={hasError}
        style={styles.input}
        right={
          <TextInput.Icon
            icon="close"
            accessibilityLabel="Borrar texto"
            style={clearButtonStyle}
            onPress={() => onChangeText('')}
          />
        }
      />
      <View style={styles.below}>
        {hasError ? (
          <HelperText type="error" visible style={styles.note}>
            {error}
          </HelperText>
        ) : (
          <HelperText type="info" visible={helper != null} style={styles.note}>
            {helper ?? ''}
          </HelperText>
        )}
        <HelperText type="info" visible style={styles.counter}>
          {`${value.length}/${MESSAGE_MAX_LENGTH}`}
        </HelperText>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  input: { backgroundColor: colors.inputFill, maxHeight: INPUT_MAX_HEIGHT },
  below: { flexDirection: 'row', justifyContent: 'space-between' },
  note: { flex: 1 },
  counter: { textAlign: 'right' },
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
  const { width } = usePageDimensions();
  return (
    <View style={sendStyles.submit}>
      {busy ? (
        <ActivityIndicator size="small" color={colors.primary} />
      ) : (
        <Button
          mode="contained"
          buttonColor={colors.primary}
          textColor={colors.white}
          style={{ width: width * widthFraction }}
          onPress={onPress}
        >
          Enviar
        </Button>
      )}
    </View>
  );
}

const sendStyles = StyleSheet.create({
  submit: { alignItems: 'center' },
});
