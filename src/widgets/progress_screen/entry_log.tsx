import React, { useCallback, useState } from 'react';

import { EntryHelper } from '@/helpers/entry_helper';
import { useWaitingToday } from '@/helpers/outbox_helper';
import { useHomeTap } from '@/providers/home_start';
import { useNotifications, useServices } from '@/providers/services';
import { BottomSheet } from '../bottom_sheet';
import { LogButton, PILL_BUTTON, PillLogView, WATER_BUTTON, WaterLogView } from './progress_views';

const helper = new EntryHelper();

/** The two log sections: what each draws, counts and opens. */
const sections = {
  water: {
    entryType: helper.waterType,
    view: WaterLogView,
    buttonLabel: WATER_BUTTON,
    sheetLabel: 'Registra tu vaso de agua',
    form: helper.waterInputForm.bind(helper),
  },
  pill: {
    entryType: helper.pillType,
    view: PillLogView,
    buttonLabel: PILL_BUTTON,
    sheetLabel: 'Registra tu Quil-Vana',
    form: helper.pillInputForm.bind(helper),
  },
} as const;

/** A log section of the progress page: the day's entries as drawn, and the entry sheet. */
export function EntryLog({ kind }: { kind: keyof typeof sections }) {
  const { entryType, view: View, buttonLabel, sheetLabel, form } = sections[kind];
  const { auth } = useServices();
  useNotifications(auth);
  const waiting = useWaitingToday(entryType);
  const [isLoading, setLoading] = useState(false);
  // Open at once when its button was tapped on the first home page.
  const [sheetOpen, setSheetOpen] = useState(useHomeTap(auth, kind) !== null);
  const close = useCallback(() => setSheetOpen(false), []);

  return (
    <View
      user={auth.user}
      waiting={waiting}
      button={<LogButton label={buttonLabel} onPress={() => setSheetOpen(true)} />}
    >
      <BottomSheet visible={sheetOpen} onDismiss={close} accessibilityLabel={sheetLabel}>
        {form(close, setLoading, isLoading)}
      </BottomSheet>
    </View>
  );
}
