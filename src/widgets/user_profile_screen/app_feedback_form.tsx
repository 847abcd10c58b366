import React from 'react';
import { Keyboard, StyleSheet, Text, View } from 'react-native';
import { usePageDimensions } from '../page_column';
import { useForm } from 'react-hook-form';

import { bottomMessages } from '@/helpers/bottom_message';
import { showFailure } from '@/helpers/error_texts';
import { useMountedRef } from '@/helpers/use_mounted_ref';
import { useServices } from '@/providers/services';
import { textTheme } from '@/theme';
import { DecorativeImage } from '../decorative_image';
import { requiredText, useSubmit } from '../form_kit';
import { MessageSend } from '../message_field';

export const APP_FEEDBACK_HINT = 'Repórtanos cualquier inconveniente';
export const APP_FEEDBACK_REQUIRED = 'Se requiere un mensaje valido';
export const APP_FEEDBACK_THANKS = '¡Gracias! Tu opinión es importante para nosotros.';
export const APP_FEEDBACK_FAILED = '¡Oh no! Ocurió un error, intenta luego.';

/**
 * The bundler resolves this path at build time, so it must stay a literal string.
 */
const helpCenter = require('../../../assets/icons/help-center.svg');

/**
 * The key must match the `name` given to the Controller and to `setValue`.
 */
interface AppFeedbackFields {
  message: string;
}

/** A free-text report of a problem with the app, sent through the profile service. */
export function AppFeedbackForm() {
  const { profile } = useServices();
  const { width } = usePageDimensions();
  const { control, handleSubmit, setValue } = useForm<AppFeedbackFields>({
    defaultValues: { message: '' },
    // The message first shows at "Enviar"; then it follows the field, so it goes once typed.
    mode: 'onSubmit',
    reValidateMode: 'onChange',
  });
  // The tab may be left while the message is on its way.
  const mounted = useMountedRef();

  const _submit = async () => {
    let message: string | null = null;
    await handleSubmit((values) => {
      message = values.message;
    })();
    if (message == null) return;
    Keyboard.dismiss();

    try {
      await profile.sendFeedback(message);
      if (mounted.current) setValue('message', '');
      bottomMessages.show(APP_FEEDBACK_THANKS);
    } catch (error) {
      showFailure(error, APP_FEEDBACK_FAILED);
    }
  };
  // Busy from the tap on, so a second tap while the field is checked sends nothing more.
  const sending = useSubmit(_submit);

  return (
    <View>
      <View style={styles.top} />
      <View style={styles.titleRow}>
        <DecorativeImage source={helpCenter} style={styles.icon} />
        <Text style={[textTheme.heading, styles.heading, { width: width * 0.5 }]}>
          ¿Problemas con la aplicación?
        </Text>
      </View>
      <MessageSend
        form={{ control, name: 'message', validate: requiredText(APP_FEEDBACK_REQUIRED) }}
        hint={APP_FEEDBACK_HINT}
        helper="Estamos para ayudar"
        submit={sending}
        widthFraction={0.7}
      />
      <View style={styles.bottom} />
    </View>
  );
}

const styles = StyleSheet.create({
  top: { height: 20 },
  titleRow: { flexDirection: 'row', alignItems: 'center' },
  icon: { width: 48, height: 48 },
  heading: { marginLeft: 10, textAlign: 'left', flexShrink: 1 },
  bottom: { height: 25 },
});
