import React, { useEffect, useRef, useSyncExternalStore } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { Button, Dialog, Portal, Text } from 'react-native-paper';

import { colors, textTheme } from '../theme';

export interface DialogAction {
  label: string;
  /** Runs after the dialog has closed. */
  onPress?: () => void;
}

export interface DialogOptions {
  title: string;
  message: string;
  actions: DialogAction[];
}

interface OpenDialog extends DialogOptions {
  id: number;
  /** What had the keyboard focus when it opened (browser build): it gets it back. */
  opener: FocusTarget | null;
}

const web = Platform.OS === 'web' && typeof document !== 'undefined';

/** A focused control, and how to find it again if the page has rebuilt it meanwhile. */
interface FocusTarget {
  element: HTMLElement;
  role: string | null;
  name: string;
}

function accessibleName(element: Element): string {
  return (element.getAttribute('aria-label') ?? element.textContent ?? '').trim();
}

// A form's button gives way to a busy indicator while it sends, so when its error dialog opens
// nothing has the focus: the last control that had it is the one that opened the dialog.
let lastFocused: HTMLElement | null = null;
if (web) {
  document.addEventListener('focusin', (event) => {
    const target = event.target as HTMLElement | null;
    if (target && target !== document.body && !target.closest('[data-testid="dialog-box"]')) {
      lastFocused = target;
    }
  });
}

function currentFocus(): FocusTarget | null {
  if (!web) return null;
  const active = document.activeElement as HTMLElement | null;
  const element = active && active !== document.body ? active : lastFocused;
  if (!element || element.closest('[data-testid="dialog-box"]')) return null;
  return { element, role: element.getAttribute('role'), name: accessibleName(element) };
}

function restoreFocus(target: FocusTarget): void {
  let element: HTMLElement | null = target.element.isConnected ? target.element : null;
  if (!element && target.name !== '') {
    // The same control, built anew: same role, same name.
    const selector = target.role ? `[role="${target.role}"]` : target.element.tagName;
    element =
      Array.from(document.querySelectorAll<HTMLElement>(selector)).find(
        (candidate) => accessibleName(candidate) === target.name,
      ) ?? null;
  }
  element?.focus();
}

// Helpers open dialogs from event handlers and return at once, so the open dialogs live
// here and the one mounted host draws them. Only the newest is drawn: each dialog is modal
// for screen readers, and two at once would hide each other.
let open: readonly OpenDialog[] = [];
let nextId = 1;
const listeners = new Set<() => void>();

function publish(next: readonly OpenDialog[]): void {
  open = next;
  listeners.forEach((listener) => listener());
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export const dialogs = {
  /** Opens a dialog over the current page and returns at once. */
  show(options: DialogOptions): void {
    publish([...open, { ...options, id: nextId++, opener: currentFocus() }]);
  },
  close(id: number): void {
    const closing = open.find((dialog) => dialog.id === id);
    publish(open.filter((newest) => newest.id !== id));
    const opener = closing?.opener;
    // Once the dialog has gone from the page; a dialog still open below keeps the focus.
    if (opener && open.length === 0) setTimeout(() => restoreFocus(opener), 0);
  },
  closeAll(): void {
    if (open.length > 0) publish([]);
  },
};

/** Draws the open dialogs. Mount once, inside the Paper provider. */
export function DialogHost() {
  const current = useSyncExternalStore(subscribe, () => open);
  const newest = current.length > 0 ? current[current.length - 1] : null;
  // Dialogs belong to the app that opened them: a host that goes away takes them along.
  useEffect(() => () => dialogs.closeAll(), []);
  const box = useRef<View>(null);

  // The keyboard comes into the dialog (its first button), and Escape closes it like a tap
  // outside.
  const newestId = newest?.id;
  useEffect(() => {
    if (!web || newestId === undefined) return;
    const node = box.current as unknown as HTMLElement | null;
    node?.querySelector<HTMLElement>('button, [role="button"]')?.focus();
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
        <Dialog
          key={newest.id}
          visible
          // Tapping outside or the back key only closes: no action runs.
          onDismiss={() => dialogs.close(newest.id)}
          testID="dialog"
          // Paper's tinted surface leaves the primary-coloured buttons below 4.5:1; white does not.
          style={styles.dialog}
        >
          {/* Screen readers (and the browser's accessibility tree) need to know it is modal. */}
          <View
            ref={box}
            role="alertdialog"
            aria-modal
            aria-label={newest.title}
            accessibilityViewIsModal
            testID="dialog-box"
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
        </Dialog>
      ) : null}
    </Portal>
  );
}

const styles = StyleSheet.create({
  dialog: { backgroundColor: colors.white },
  actions: { flexWrap: 'wrap' },
});
