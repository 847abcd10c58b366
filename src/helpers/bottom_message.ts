import { useCallback, useEffect } from 'react';
import type { LayoutChangeEvent } from 'react-native';

/** How long a bottom message stays unless its caller says otherwise. */
export const BOTTOM_MESSAGE_MS = 4000;

export interface BottomMessage {
  id: number;
  text: string;
  durationMs: number;
}

// Pages show a bottom message from an event handler and go on; the one mounted host draws it.
let current: BottomMessage | null = null;
let nextId = 1;
const listeners = new Set<() => void>();

function publish(next: BottomMessage | null): void {
  current = next;
  listeners.forEach((listener) => listener());
}

/** For the host: follows the message and the lift. */
export function subscribeBottomMessages(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** For the host: the message showing, if any. */
export function currentBottomMessage(): BottomMessage | null {
  return current;
}

export const bottomMessages = {
  /** Shows `text` at the bottom of the page, replacing any message still showing. */
  show(text: string, durationMs: number = BOTTOM_MESSAGE_MS): void {
    publish({ id: nextId++, text, durationMs });
  },
  hide(): void {
    if (current) publish(null);
  },
  /** For the host: the message `id` has run its time; a newer one stays. */
  dismiss(id: number | undefined): void {
    if (current?.id === id) publish(null);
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

/** For the host: the height the message stands above. */
export function bottomMessageLift(): number {
  return lift;
}
