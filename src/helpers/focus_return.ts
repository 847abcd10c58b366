import { Platform } from 'react-native';

// Focus that a dialog or a sheet takes comes back to the control that opened it (browser build;
// the phones' screen readers do this themselves).

/** Layers that take the focus for a while: what they hold never counts as an opener. */
const MODAL_LAYERS = '[data-testid="dialog-box"], [aria-modal="true"]';

export const web = Platform.OS === 'web' && typeof document !== 'undefined';

/** A focused control, and how to find it again if the page has rebuilt it meanwhile. */
export interface FocusTarget {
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
    if (target && target !== document.body && !target.closest(MODAL_LAYERS)) {
      lastFocused = target;
    }
  });
}

export function currentFocus(): FocusTarget | null {
  if (!web) return null;
  const active = document.activeElement as HTMLElement | null;
  const element = active && active !== document.body ? active : lastFocused;
  if (!element || element.closest(MODAL_LAYERS)) return null;
  return { element, role: element.getAttribute('role'), name: accessibleName(element) };
}

export function restoreFocus(target: FocusTarget): void {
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

/**
 * Puts the focus on `element` (a page's heading) when nothing holds it: the control that had it
 * went away with the page or gave way to a busy indicator. A field the patient is in keeps it.
 */
export function focusIfLost(element: HTMLElement | null): void {
  if (!web || !element || !element.isConnected) return;
  const active = document.activeElement;
  if (active && active !== document.body) return;
  // Reachable by script, not by Tab.
  element.setAttribute('tabindex', '-1');
  element.focus({ preventScroll: true });
}

/**
 * Checks `focusIfLost` on what `find` gives now and again after each of `delaysMs`, until the
 * patient does anything (a key, a touch, a focus of their own): what they do is not undone.
 * Returns the function that stops the checks.
 */
export function focusWhenLost(find: () => HTMLElement | null, delaysMs: readonly number[]) {
  if (!web) return () => undefined;
  const timers = delaysMs.map((ms) => setTimeout(() => focusIfLost(find()), ms));
  const stop = () => {
    timers.forEach(clearTimeout);
    for (const type of PATIENT_EVENTS) document.removeEventListener(type, stop, true);
  };
  for (const type of PATIENT_EVENTS) document.addEventListener(type, stop, true);
  return stop;
}

const PATIENT_EVENTS = ['keydown', 'pointerdown', 'focusin'] as const;
