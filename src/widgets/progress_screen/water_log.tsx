import React, { useCallback, useState } from 'react';
import { StyleSheet } from 'react-native';
import { Button } from 'react-native-paper';

import { EntryHelper } from '../../helpers/entry_helper';
import { useWaitingToday } from '../../helpers/outbox_helper';
import { useNotifications, useServices } from '../../providers/services';
import { takeHomeAction } from '../home_handover';
import { BottomSheet } from '../bottom_sheet';
import { WATER_BUTTON, WaterLogView } from './progress_views';

export { WATER_GOAL, waterCountMessage, waterGlasses } from './progress_views';

/** The water section of the progress page: the day's glasses and the water entry sheet. */
export function WaterLog() {
  const { auth } = useServices();
  useNotifications(auth);
  const user = auth.user;
  const waiting = useWaitingToday(new EntryHelper().waterType);
  const [isLoading, setLoading] = useState(false);
  // Open at once when its button was tapped on the first home page.
  const [sheetOpen, setSheetOpen] = useState(() => takeHomeAction('water') !== null);
  const close = useCallback(() => setSheetOpen(false), []);

  return (
    <WaterLogView
      user={user}
      waiting={waiting}
      button={
        <Button mode="contained" onPress={() => setSheetOpen(true)} style={styles.button}>
          {WATER_BUTTON}
        </Button>
      }
    >
      <BottomSheet
        visible={sheetOpen}
        onDismiss={close}
        accessibilityLabel="Registra tu vaso de agua"
      >
        {new EntryHelper().waterInputForm(close, setLoading, isLoading)}
      </BottomSheet>
    </WaterLogView>
  );
}

const styles = StyleSheet.create({
  button: { alignSelf: 'stretch' },
});
