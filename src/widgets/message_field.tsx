import React from 'react';
import { type TextInput as NativeTextInput } from 'react-native';

import { SubmitButton, useEnterProps } from './form_kit';
import { MessageBox } from './message_box';
import { MESSAGE_MAX_LENGTH } from './message_limit';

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
