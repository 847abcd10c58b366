import React, { useCallback, useEffect, useRef, useState } from 'react';
import { Keyboard, StyleSheet, View } from 'react-native';
import { useForm } from 'react-hook-form';

import { bottomMessages } from '@/helpers/bottom_message';
import { showFailure } from '@/helpers/error_texts';
import { currentFocus, restoreFocus, type FocusTarget } from '@/helpers/focus_return';
import { saveLogEntry } from '@/helpers/outbox_helper';
import { outboxTexts } from '@/helpers/outbox_texts';
import { FeedbackLevelEntryTypes, LogEntryTypes } from '@/models/log_entry';
import { useHomeDraft, useHomeTap } from '@/providers/home_start';
import { useServices } from '@/providers/services';
import { StringUtils } from '@/utils/string_utils';
import { requiredText, useSubmit } from '../form_kit';
import { MESSAGE_MAX_LENGTH, MessageSend } from '../message_field';
import { FeedbackLevels, feedbackLevels } from './progress_views';
import { spacing } from '@/palette';

export { feedbackLevels };

export { MESSAGE_MAX_LENGTH };
export const MESSAGE_REQUIRED = 'Se requiere un mensaje valido';
export const SEND_FAILED = '¡Oh no! Ocurió un error, intenta luego.';
const RESULT_MESSAGE_MS = 8000;

const feedbackType = StringUtils.enumName(LogEntryTypes.feedback);
const good = StringUtils.enumName(FeedbackLevelEntryTypes.good);

function resultMessageOf(wireName: string): string {
  return feedbackLevels.find((level) => level.wireName === wireName)!.resultMessage;
}

interface FeedbackFields {
  feedback_message: string;
}

/** The daily feedback: a face and a short text, sent as a log entry of kind feedback. */
export function FeedbackInput() {
  const { auth } = useServices();
  // The face and text the patient gave on the first home page.
  const handed = useHomeDraft(auth);
  const handedSend = useHomeTap(auth, 'send');
  const { control, trigger, getValues, setValue } = useForm<FeedbackFields>({
    defaultValues: { feedback_message: handed?.message ?? '' },
    mode: 'onSubmit',
    reValidateMode: 'onSubmit',
  });
  const [selectedLevel, setSelectedLevel] = useState(handed?.level ?? good);
  // A face tapped while the entry is being sent changes the message shown afterwards, so the
  // end of the send reads the level of that moment, not of when it started.
  const levelNow = useRef(handed?.level ?? good);

  const selectLevel = useCallback((wireName: string) => {
    levelNow.current = wireName;
    setSelectedLevel(wireName);
  }, []);

  // Where the patient sent from ("Enviar", or Enter in the field): the focus goes back there
  // once the busy indicator gives way, rather than falling to the page's body.
  const sentFrom = useRef<FocusTarget | null>(null);

  const _submit = async () => {
    sentFrom.current = currentFocus();
    if (!(await trigger())) return;
    const message = getValues('feedback_message');
    Keyboard.dismiss();

    const entryTime = new Date();
    entryTime.setSeconds(0, 0);
    let saved: boolean;
    let kept = false;
    let setAside: string | null = null;
    let failure: unknown = null;
    try {
      const outcome = await saveLogEntry(auth, entryTime, feedbackType, levelNow.current, message);
      // A session the patient already left: nothing to say, nothing to reset.
      if (outcome.status === 'left') return;
      if (outcome.status === 'refused') throw outcome.error;
      kept = outcome.status === 'kept';
      if (outcome.status === 'set-aside') setAside = outcome.reason;
      saved = outcome.status === 'sent' && outcome.created;
    } catch (error) {
      failure = error;
      saved = false;
    }
    if (setAside !== null) {
      // Kept on the phone but not sent by itself (the day's cap): the server's reason says why.
      setValue('feedback_message', '');
      bottomMessages.show(setAside);
      selectLevel(good);
    } else if (kept) {
      // It waits on the phone and goes out later: the text is safe, the field is free.
      setValue('feedback_message', '');
      bottomMessages.show(outboxTexts.keptOnPhone);
      selectLevel(good);
    } else if (saved) {
      setValue('feedback_message', '');
      bottomMessages.show(resultMessageOf(levelNow.current), RESULT_MESSAGE_MS);
      selectLevel(good);
    } else {
      // Refused, or answered without an entry id: nothing was recorded, so the face and the
      // text stay as they were for the next "Enviar".
      showFailure(failure, SEND_FAILED);
    }
  };
  // Busy from the tap, so a second tap while the field is checked sends nothing more.
  const sending = useSubmit(_submit);
  const { busy, submit } = sending;
  useEffect(() => {
    const target = sentFrom.current;
    if (busy || !target) return;
    sentFrom.current = null;
    const active = typeof document === 'undefined' ? null : document.activeElement;
    if (!active || active === document.body) restoreFocus(target);
  }, [busy]);
  // "Enviar" tapped on the first home page: sent now that the form is in.
  useEffect(() => {
    if (handedSend) void submit();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return (
    <View style={styles.form}>
      <FeedbackLevels selected={selectedLevel} onSelect={selectLevel} />
      <View style={styles.space} />
      <MessageSend
        form={{ control, name: 'feedback_message', validate: requiredText(MESSAGE_REQUIRED) }}
        hint="Hoy me he sentido..."
        submit={sending}
        widthFraction={0.8}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  form: { padding: spacing.sm },
  space: { height: spacing.xs },
});
