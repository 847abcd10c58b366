/*
 * Turns a tap into a treatment report passed to the sharing helper. `ReportButton` runs
 * `makeReport` through `useSubmit`, which supplies the busy state, and turns a failure into a
 * message at the bottom of the page.
 */
import React from 'react';
import { StyleSheet } from 'react-native';

import { reportUncaught } from '@/config/uncaught';
import { bottomMessages } from '@/helpers/bottom_message';
import { outboxFor } from '@/helpers/outbox_helper';
import { heldHistory, mergeRecorded } from '@/helpers/recorded_entries';
import { buildReport } from '@/helpers/report_content';
import { rememberedDoctor } from '@/helpers/report_doctor';
import { shareReport } from '@/helpers/report_share';
import type { LogEntry } from '@/models/log_entry';
import { SharingUnavailableError } from '@/platform/report_sharer_types';
import type { Auth } from '@/providers/auth';
import { useServices } from '@/providers/services';
import { SubmitButton, useSubmit } from '../form_kit';
import { progress } from '../progress_screen/treatment_progress';

export const SHARE_REPORT = 'Compartir informe';
export const REPORT_BUSY = 'Preparando el informe';
export const REPORT_FAILED = 'No se pudo preparar el informe. Inténtalo de nuevo.';
export const SHARING_UNAVAILABLE = 'Este teléfono no tiene cómo compartir el informe.';

/**
 * Builds the report from what the phone holds now, the history shown (or the last one fetched)
 * and the entries waiting to be sent, and hands it over.
 */
export async function makeReport(auth: Auth, history: readonly LogEntry[] | null): Promise<void> {
  // With no user or no dosage this resolves quietly: nothing is shared and no message is shown.
  const user = auth.user;
  if (!user?.dosage) return;
  // One instant serves the treatment day, the report and the share call, so they agree even if
  // midnight passes during the awaits below.
  const now = new Date();
  // Only a null `history` falls back to the held copy, then to an empty list; an empty array
  // counts as a real history. The outbox is read after that wait, so an entry saved meanwhile is
  // included.
  const entries = mergeRecorded(history ?? (await heldHistory(auth)) ?? [], outboxFor(auth).held);
  const doctorName = await rememberedDoctor(auth.uid);
  await shareReport(buildReport({ user, entries, doctorName, day: progress(user, now), now }), now);
}

/** "Compartir informe" on the history page. */
export function ReportButton({ history }: { history: readonly LogEntry[] | null }) {
  const { auth } = useServices();
  const { busy, submit } = useSubmit(async () => {
    try {
      await makeReport(auth, history);
    } catch (error) {
      // A phone that cannot share is an expected condition, so it gets its own message and is not
      // reported as an error.
      if (error instanceof SharingUnavailableError) {
        bottomMessages.show(SHARING_UNAVAILABLE);
        return;
      }
      reportUncaught(error);
      bottomMessages.show(REPORT_FAILED);
    }
  });
  return (
    <SubmitButton
      label={SHARE_REPORT}
      busy={busy}
      busyLabel={REPORT_BUSY}
      onPress={submit}
      widthFraction={0.6}
      style={styles.button}
    />
  );
}

const styles = StyleSheet.create({
  button: { marginVertical: 12 },
});
