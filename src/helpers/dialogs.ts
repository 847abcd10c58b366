import { currentFocus, restoreFocus, type FocusTarget } from './focus_return';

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

export interface OpenDialog extends DialogOptions {
  id: number;
  /** What had the keyboard focus when it opened (browser build): it gets it back. */
  opener: FocusTarget | null;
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

/** For the host: follows the open dialogs. */
export function subscribeDialogs(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** For the host: the open dialogs, oldest first. */
export function openDialogs(): readonly OpenDialog[] {
  return open;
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
