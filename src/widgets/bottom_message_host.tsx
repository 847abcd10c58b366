/*
 * Draws the store's current message in a Paper snackbar, rendering again when the store notifies
 * its subscribers, and hands a dismissal back with the id of the message it drew.
 */
import React, { useSyncExternalStore } from 'react';
import { StyleSheet } from 'react-native';
import { Portal, Snackbar } from 'react-native-paper';

import {
  BOTTOM_MESSAGE_MS,
  bottomMessageLift,
  bottomMessages,
  currentBottomMessage,
  subscribeBottomMessages,
} from '@/helpers/bottom_message';
import { spacing } from '@/palette';

/** Draws the current bottom message. Mount once, inside the Paper provider. */
export function BottomMessageHost() {
  // With null the snackbar stays mounted but hidden. A new id changes the key, so React mounts a
  // fresh snackbar instead of updating the old one.
  const message = useSyncExternalStore(subscribeBottomMessages, currentBottomMessage);
  const bottom = useSyncExternalStore(subscribeBottomMessages, bottomMessageLift);
  return (
    <Portal>
      <Snackbar
        key={message?.id}
        visible={message !== null}
        duration={message?.durationMs ?? BOTTOM_MESSAGE_MS}
        onDismiss={() => bottomMessages.dismiss(message?.id)}
        style={styles.bar}
        wrapperStyle={{ bottom }}
        accessibilityLiveRegion="polite"
      >
        {message?.text ?? ''}
      </Snackbar>
    </Portal>
  );
}

const styles = StyleSheet.create({
  bar: { marginBottom: spacing.lg },
});
