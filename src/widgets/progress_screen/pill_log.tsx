import React, { useCallback, useState } from 'react';
import { StyleSheet } from 'react-native';
import { Button } from 'react-native-paper';

import { EntryHelper } from '../../helpers/entry_helper';
import { useWaitingToday } from '../../helpers/outbox_helper';
import { useNotifications, useServices } from '../../providers/services';
import { takeHomeAction } from '../home_handover';
import { BottomSheet } from '../bottom_sheet';
import { PILL_BUTTON, PillLogView } from './progress_views';

export { pills } from './progress_views';

/** The pill section of the progress page: the day's doses and the pill entry sheet. */
export function PillLog() {
  const { auth } = useServices();
  useNotifications(auth);
  const user = auth.user;
  const waiting = useWaitingToday(new EntryHelper().pillType);
  const [isLoading, setLoading] = useState(false);
  // Open at once when its button was tapped on the first home page.
  const [sheetOpen, setSheetOpen] = useState(() => takeHomeAction('pill') !== null);
  const close = useCallback(() => setSheetOpen(false), []);

  return (
    <PillLogView
      user={user}
      waiting={waiting}
      button={
        <Button mode="contained" onPress={() => setSheetOpen(true)} style={styles.button}>
          {PILL_BUTTON}
        </Button>
      }
    >
      <BottomSheet visible={sheetOpen} onDismiss={close} accessibilityLabel="Registra tu Quil-Vana">
        {new EntryHelper().pillInputForm(close, setLoading, isLoading)}
      </BottomSheet>
    </PillLogView>
  );
}

const styles = StyleSheet.create({
  button: { alignSelf: 'stretch' },
});
