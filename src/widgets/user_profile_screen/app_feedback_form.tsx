import { Image } from 'expo-image';
import React, { useEffect, useRef, useState } from 'react';
import { Keyboard, StyleSheet, Text, View } from 'react-native';
import { usePageDimensions } from '../page_column';
import { Controller, useForm } from 'react-hook-form';

import { bottomMessages } from '../../helpers/bottom_message';
import { useServices } from '../../providers/services';
import { textTheme } from '../../theme';
import { MessageField, SendButton } from '../message_field';

export const APP_FEEDBACK_HINT = 'Repórtanos cualquier inconveniente';
export const APP_FEEDBACK_REQUIRED = 'Se requiere un mensaje valido';
export const APP_FEEDBACK_THANKS = '¡Gracias! Tu opinión es importante para nosotros.';
export const APP_FEEDBACK_FAILED = '¡Oh no! Ocurió un error, intenta luego.';

const helpCenter = require('../../../assets/icons/help-center.svg');

interface AppFeedbackFields {
  message: string;
}

/** A free-text report of a problem with the app, sent through the profile service. */
export function AppFeedbackForm() {
  const { profile } = useServices();
  const { width } = usePageDimensions();
  const { control, trigger, getValues, setValue } = useForm<AppFeedbackFields>({
    defaultValues: { message: '' },
    mode: 'onSubmit',
    reValidateMode: 'onSubmit',
  });
  const [isLoading, setIsLoading] = useState(false);
  // Validation waits before the busy indicator replaces the button: a second tap in that gap
  // must not send the message twice.
  const sending = useRef(false);
  // The tab may be left while the message is on its way.
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const _submit = async () => {
    if (sending.current) return;
    sending.current = true;
    try {
      if (!(await trigger())) return;
      const message = getValues('message');
      setIsLoading(true);
      Keyboard.dismiss();

      try {
        await profile.sendFeedback(message);
        if (mounted.current) setValue('message', '');
        bottomMessages.show(APP_FEEDBACK_THANKS);
      } catch {
        bottomMessages.show(APP_FEEDBACK_FAILED);
      }
      if (mounted.current) setIsLoading(false);
    } finally {
      sending.current = false;
    }
  };

  return (
    <View>
      <View style={styles.top} />
      <View style={styles.titleRow}>
        <Image
          source={helpCenter}
          style={styles.icon}
          contentFit="contain"
          accessible={false}
          accessibilityLabel=""
        />
        <Text style={[textTheme.heading, styles.heading, { width: width * 0.5 }]}>
          ¿Problemas con la aplicación?
        </Text>
      </View>
      <Controller
        control={control}
        name="message"
        rules={{ validate: (text) => (text.length === 0 ? APP_FEEDBACK_REQUIRED : true) }}
        render={({ field, fieldState }) => (
          <MessageField
            inputRef={field.ref}
            hint={APP_FEEDBACK_HINT}
            helper="Estamos para ayudar"
            value={field.value}
            onChangeText={field.onChange}
            onBlur={field.onBlur}
            error={fieldState.error?.message}
          />
        )}
      />
      <View style={styles.beforeButton} />
      <SendButton busy={isLoading} widthFraction={0.7} onPress={() => void _submit()} />
      <View style={styles.bottom} />
    </View>
  );
}

const styles = StyleSheet.create({
  top: { height: 20 },
  titleRow: { flexDirection: 'row', alignItems: 'center' },
  icon: { width: 48, height: 48 },
  heading: { marginLeft: 10, textAlign: 'left', flexShrink: 1 },
  beforeButton: { height: 4 },
  bottom: { height: 25 },
});
