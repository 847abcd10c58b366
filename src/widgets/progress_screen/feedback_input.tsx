import { Image } from 'expo-image';
import React, { useCallback, useRef, useState } from 'react';
import { Keyboard, Pressable, StyleSheet, Text, View } from 'react-native';
import { Controller, useForm } from 'react-hook-form';

import { bottomMessages } from '../../helpers/bottom_message';
import { KEPT_ON_PHONE_MESSAGE, saveLogEntry } from '../../helpers/outbox_helper';
import { isSessionEnded } from '../../providers/base_api';
import { FeedbackLevelEntryTypes, LogEntryTypes } from '../../models/log_entry';
import { useServices } from '../../providers/services';
import { colors, textTheme } from '../../theme';
import { StringUtils } from '../../utils/string_utils';
import { SubmitOnEnter, useSubmit } from '../form_kit';
import { MESSAGE_MAX_LENGTH, MessageField, SendButton } from '../message_field';
import { useRadioGroup } from '../radio_group';

export { MESSAGE_MAX_LENGTH };
export const MESSAGE_REQUIRED = 'Se requiere un mensaje valido';
export const SEND_FAILED = '¡Oh no! Ocurió un error, intenta luego.';
const RESULT_MESSAGE_MS = 8000;

const feedbackType = StringUtils.enumName(LogEntryTypes.feedback);
const good = StringUtils.enumName(FeedbackLevelEntryTypes.good);
const normal = StringUtils.enumName(FeedbackLevelEntryTypes.normal);
const bad = StringUtils.enumName(FeedbackLevelEntryTypes.bad);

interface Level {
  wireName: string;
  /** The face's accessible name: it shows no text of its own. */
  name: string;
  icon: number;
  resultMessage: string;
}

/** The three levels, left to right. */
export const feedbackLevels: readonly Level[] = [
  {
    wireName: good,
    name: 'Bien',
    icon: require('../../../assets/icons/icon-happy.svg'),
    resultMessage: '¡Excelentes noticias! 😃 Respuesta guardada exitosamente.',
  },
  {
    wireName: normal,
    name: 'Regular',
    icon: require('../../../assets/icons/icon-regular.svg'),
    resultMessage: '¡Oh no! 😟 Esperamos que mañana te sientas mejor. Respuesta guardada.',
  },
  {
    wireName: bad,
    name: 'Mal',
    icon: require('../../../assets/icons/icon-sad.svg'),
    resultMessage:
      '¡Lamentamos que te sientas mal! 😞 Si los síntomas persisten contacta a tu médico. Respuesta guardada.',
  },
];

const levelNames = feedbackLevels.map((level) => level.wireName);

function resultMessageOf(wireName: string): string {
  return feedbackLevels.find((level) => level.wireName === wireName)!.resultMessage;
}

interface FeedbackFields {
  feedback_message: string;
}

/** The daily feedback: a face and a short text, sent as a log entry of kind feedback. */
export function FeedbackInput() {
  const { auth } = useServices();
  const { control, trigger, getValues, setValue } = useForm<FeedbackFields>({
    defaultValues: { feedback_message: '' },
    mode: 'onSubmit',
    reValidateMode: 'onSubmit',
  });
  const [selectedLevel, setSelectedLevel] = useState(good);
  // A face tapped while the entry is being sent changes the message shown afterwards, so the
  // end of the send reads the level of that moment, not of when it started.
  const levelNow = useRef(good);

  const selectLevel = useCallback((wireName: string) => {
    levelNow.current = wireName;
    setSelectedLevel(wireName);
  }, []);

  const faces = useRadioGroup(levelNames, selectedLevel, selectLevel);

  const _submit = async () => {
    if (!(await trigger())) return;
    const message = getValues('feedback_message');
    Keyboard.dismiss();

    const entryTime = new Date();
    entryTime.setSeconds(0, 0);
    let saved: boolean;
    let kept = false;
    try {
      const outcome = await saveLogEntry(auth, entryTime, feedbackType, levelNow.current, message);
      // A session the patient already left: nothing to say, nothing to reset.
      if (outcome.status === 'left') return;
      if (outcome.status === 'refused') throw outcome.error;
      kept = outcome.status === 'kept';
      saved = outcome.status === 'sent' && outcome.created;
    } catch (error) {
      if (isSessionEnded(error)) return;
      saved = false;
    }
    if (kept) {
      // It waits on the phone and goes out later: the text is safe, the field is free.
      setValue('feedback_message', '');
      bottomMessages.show(KEPT_ON_PHONE_MESSAGE);
    } else if (saved) {
      setValue('feedback_message', '');
      bottomMessages.show(resultMessageOf(levelNow.current), RESULT_MESSAGE_MS);
    } else {
      // Refused, or answered without an entry id: nothing was recorded, the text stays.
      bottomMessages.show(SEND_FAILED);
    }
    selectLevel(good);
  };
  // Busy from the tap, so a second tap while the field is checked sends nothing more.
  const { busy, submit } = useSubmit(_submit);

  return (
    <View style={styles.form}>
      <Text style={[textTheme.body, styles.title]}>¿Cómo está tu estreñimiento hoy?</Text>
      {/* One choice of three: radios, so that a screen reader says which face is chosen. */}
      <View
        style={styles.levels}
        {...faces.groupProps}
        aria-label="¿Cómo está tu estreñimiento hoy?"
      >
        {feedbackLevels.map((level) => {
          const selected = level.wireName === selectedLevel;
          return (
            <Pressable
              key={level.wireName}
              onPress={() => selectLevel(level.wireName)}
              {...faces.itemProps(level.wireName)}
              aria-label={level.name}
              style={[styles.face, selected && styles.selectedFace]}
            >
              <Image
                source={level.icon}
                style={styles.faceIcon}
                contentFit="contain"
                accessible={false}
                // Decorative: an empty alt keeps it out of the accessibility tree on the web.
                accessibilityLabel=""
              />
            </Pressable>
          );
        })}
      </View>
      <View style={styles.space} />
      <SubmitOnEnter submit={submit}>
        <Controller
          control={control}
          name="feedback_message"
          rules={{ validate: (text) => (text.length === 0 ? MESSAGE_REQUIRED : true) }}
          render={({ field, fieldState }) => (
            <MessageField
              inputRef={field.ref}
              hint="Hoy me he sentido..."
              value={field.value}
              onChangeText={field.onChange}
              onBlur={field.onBlur}
              error={fieldState.error?.message}
            />
          )}
        />
      </SubmitOnEnter>
      <View style={styles.space} />
      <SendButton busy={busy} widthFraction={0.8} onPress={() => void submit()} />
    </View>
  );
}

const FACE_SIZE = 50;

const styles = StyleSheet.create({
  form: { padding: 8 },
  title: { textAlign: 'left', marginBottom: 8 },
  levels: { flexDirection: 'row', gap: 10 },
  face: {
    width: FACE_SIZE,
    height: FACE_SIZE,
    borderRadius: FACE_SIZE / 2,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'transparent',
  },
  selectedFace: { backgroundColor: colors.primary },
  faceIcon: { width: 40, height: 40 },
  space: { height: 4 },
});
