import React, { useCallback, useEffect, useSyncExternalStore } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { Button, Dialog, Modal, Portal, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { dialogs, openDialogs, subscribeDialogs } from '@/helpers/dialogs';
import { web } from '@/helpers/focus_return';
import { colors, spacing, textTheme } from '@/theme';

/** Draws the open dialogs. Mount once, inside the Paper provider. */
export function DialogHost() {
  const current = useSyncExternalStore(subscribeDialogs, openDialogs);
  const insets = useSafeAreaInsets();
  const newest = current.length > 0 ? current[current.length - 1] : null;
  // Dialogs belong to the app that opened them: a host that goes away takes them along.
  useEffect(() => () => dialogs.closeAll(), []);
  // The keyboard comes into the dialog, on its first button. The portal draws the dialog a
  // moment after this host renders, so this waits for its element to arrive.
  const takeFocus = useCallback((node: View | null) => {
    if (!web || !node) return;
    setTimeout(() => {
      (node as unknown as HTMLElement)
        .querySelector<HTMLElement>('button, [role="button"]')
        ?.focus();
    }, 0);
  }, []);

  // Escape closes it like a tap outside.
  const newestId = newest?.id;
  useEffect(() => {
    if (!web || newestId === undefined) return;
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Escape') return;
      event.stopPropagation();
      dialogs.close(newestId);
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [newestId]);

  return (
    <Portal>
      {newest ? (
        // Paper's Dialog, drawn from its parts: its Modal names the backdrop "Close modal" unless
        // told otherwise, and Dialog does not pass the name on.
        <Modal
          key={newest.id}
          visible
          // Tapping outside or the back key only closes: no action runs.
          onDismiss={() => dialogs.close(newest.id)}
          overlayAccessibilityLabel="Cerrar"
          testID="dialog"
          contentContainerStyle={[
            styles.dialog,
            { marginHorizontal: Math.max(insets.left, insets.right, 26) },
          ]}
        >
          {/* Screen readers (and the browser's accessibility tree) need to know it is modal. */}
          <View
            ref={takeFocus}
            role="alertdialog"
            aria-modal
            aria-label={newest.title}
            accessibilityViewIsModal
            testID="dialog-box"
            style={styles.box}
          >
            <Dialog.Title>{newest.title}</Dialog.Title>
            <Dialog.Content>
              <Text style={textTheme.default}>{newest.message}</Text>
            </Dialog.Content>
            <Dialog.Actions style={styles.actions}>
              {newest.actions.map((action) => (
                <Button
                  key={action.label}
                  mode="text"
                  onPress={() => {
                    dialogs.close(newest.id);
                    action.onPress?.();
                  }}
                >
                  {action.label}
                </Button>
              ))}
            </Dialog.Actions>
          </View>
        </Modal>
      ) : null}
    </Portal>
  );
}

const styles = StyleSheet.create({
  // Paper's dialog look, on white: its tinted surface leaves the primary-coloured buttons below
  // 4.5:1.
  dialog: {
    backgroundColor: colors.white,
    borderRadius: 28,
    marginVertical: Platform.OS === 'android' ? 44 : 0,
    elevation: 24,
    justifyContent: 'flex-start',
  },
  box: { marginTop: spacing.xxl },
  actions: { flexWrap: 'wrap' },
});
