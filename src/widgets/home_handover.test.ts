/*
 * Checks the one-time hand-over of a tap and a draft against a fake session. The hand-over state
 * lives in the module and outlasts each test, so every case begins with its own `handOverHome`,
 * which replaces what was there.
 */
import { handOverHome, takeHomeAction, takeHomeDraft } from './home_handover';

function session() {
  const listeners = new Set<() => void>();
  return {
    isAuth: true,
    addListener: (listener: () => void) => listeners.add(listener),
    removeListener: (listener: () => void) => listeners.delete(listener),
    // `isAuth` turns false before the listeners run, because the hand-over ignores a change while
    // the session is still signed in.
    end() {
      this.isAuth = false;
      listeners.forEach((listener) => listener());
    },
    listeners,
  };
}

const draft = { level: 'bad', message: 'Con dolor' };

describe('the first home page hand-over', () => {
  it('hands each share over once, within the session it was made in', () => {
    handOverHome({ action: { kind: 'tab', index: 1 }, draft }, session());

    // Asking for another kind returns null and leaves the tap in place, so the next line can still
    // take it.
    expect(takeHomeAction('water')).toBeNull();
    expect(takeHomeAction('tab', 'logout')).toEqual({ kind: 'tab', index: 1 });
    expect(takeHomeAction('tab')).toBeNull();
    expect(takeHomeDraft()).toEqual(draft);
    expect(takeHomeDraft()).toBeNull();
  });

  it('drops what was not taken when that session ends, so the next patient gets none of it', () => {
    const first = session();
    // The patient typed, then opened another tab: the feedback form never took the text.
    handOverHome({ action: { kind: 'water' }, draft }, first);
    first.end();

    expect(takeHomeDraft()).toBeNull();
    expect(takeHomeAction('water')).toBeNull();
    expect(first.listeners.size).toBe(0);
  });

  it('a new hand-over stops watching the session of the one before', () => {
    const first = session();
    handOverHome({ action: null, draft }, first);
    handOverHome({ action: null, draft }, session());
    first.end();

    // The second hand-over had already removed this listener, so ending the first session leaves
    // the new draft alone.
    expect(first.listeners.size).toBe(0);
    expect(takeHomeDraft()).toEqual(draft);
  });
});
