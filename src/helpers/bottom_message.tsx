import React, { useCallback, useEffect, useSyncExternalStore } from 'react';
import { StyleSheet, type LayoutChangeEvent } from 'react-native';
import { Portal, Snackbar } from 'react-native-paper';

/** How long a bottom message stays unless its caller says otherwise. */
export const BOTTOM_MESSAGE_MS = 4000;

interface Message {
  id: number;
  text: string;
  durationMs: number;
}

// Pages show a bottom message from an event handler and go on; the one mounted host draws it.
let current: Message | null = null;
let nextId = 1;
const listeners = new Set<() => void>();

function publish(next: Message | null): void {
  current = next;
  listeners.forEach((listener) => listener());
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export const bottomMessages = {
  /** Shows `text` at the bottom of the page, replacing any message still showing. */
  show(text: string, durationMs: number = BOTTOM_MESSAGE_MS): void {
    publish({ id: nextId++, text, durationMs });
  },
  hide(): void {
    if (current) publish(null);
  },
};

// The height of the bar at the page's bottom edge (the home page's tabs), which a message must
// stand above: drawn over it, it would swallow the taps on the tabs for its whole time.
let lift = 0;

function setLift(next: number): void {
  if (next === lift) return;
  lift = next;
  listeners.forEach((listener) => listener());
}

/**
 * For the bar at the bottom of a page: its `onLayout`, so that bottom messages show above it
 * while it is on screen.
 */
export function useBottomMessageLift(): (event: LayoutChangeEvent) => void {
  useEffect(() => () => setLift(0), []);
  return useCallback((event: LayoutChangeEvent) => setLift(event.nativeEvent.layout.height), []);
}

/** Draws the current bottom message. Mount once, inside the Paper provider. */
export function BottomMessageHost() {
  const message = useSyncExternalStore(subscribe, () => current);
  const bottom = useSyncExternalStore(subscribe, () => lift);
  return (
    <Portal>
      <Snackbar
        key={message?.id}
        visible={message !== null}
        duration={message?.durationMs ?? BOTTOM_MESSAGE_MS}
        onDismiss={() => {
          if (current?.id === message?.id) publish(null);
        }}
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
  bar: { marginBottom: 16 },
});
