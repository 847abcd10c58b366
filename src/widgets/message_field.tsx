import React from 'react';
import { StyleSheet, View, type TextInput as NativeTextInput } from 'react-native';

import type { FieldValues } from 'react-hook-form';

import {
  SubmitButton,
  SubmitOnEnter,
  useBoundField,
  useEnterProps,
  type BoundFieldOptions,
  type Submit,
} from './form_kit';
import { MessageBox } from './message_box';
import { MESSAGE_MAX_LENGTH } from './message_limit';
import { spacing } from '@/palette';

export { MESSAGE_MAX_LENGTH };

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

/** A form's message field (see `MessageBox`): Enter sends the form around it. */
export function MessageField({ onBlur, ...field }: MessageFieldProps) {
  const enter = useEnterProps(true);
  return (
    <MessageBox
      {...field}
      enter={enter}
      onFocusChange={(focused) => {
        if (!focused) onBlur?.();
      }}
    />
  );
}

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

/**
 * A message form's field and its "Enviar" under it: Enter in the field sends as the button does.
 * The field edits a text of a react-hook-form form.
 */
export function MessageSend<T extends FieldValues>({
  form,
  hint,
  helper,
  submit: { busy, submit },
  widthFraction,
}: {
  form: BoundFieldOptions<T>;
  hint: string;
  helper?: string;
  submit: Submit;
  widthFraction: number;
}) {
  return (
    <>
      <SubmitOnEnter submit={submit}>
        <MessageField {...useBoundField(form)} hint={hint} helper={helper} />
      </SubmitOnEnter>
      <View style={styles.gap} />
      <SendButton busy={busy} widthFraction={widthFraction} onPress={() => void submit()} />
    </>
  );
}

const styles = StyleSheet.create({
  gap: { height: spacing.xs },
});
