import { useEffect, useState } from 'react';

/** What a tap on the home page asks for while the rest of the app loads. */
export type HomeAction =
  | { kind: 'tab'; index: number }
  | { kind: 'logout' }
  | { kind: 'water' }
  | { kind: 'pill' }
  | { kind: 'send' };

/** The feedback form as the patient left it on the first home page. */
export interface HomeDraft {
  /** The face chosen (its wire name). */
  level: string;
  /** The text typed into the feedback field. */
  message: string;
}

export interface HomeStartState {
  /** The first tap, still to be carried out. */
  action: HomeAction | null;
  /** The feedback form, until the app's form has taken it. */
  draft: HomeDraft | null;
}

/** What the home start needs of the session service. */
export interface HomeStartSession {
  readonly sessionGeneration: number;
}

/**
 * What the patient does on the home page before the app is in: the first stage writes it, the
 * app's home page reads it and carries it out. Pages read it while they render and take their
 * share in an effect, so a render React throws away takes nothing.
 */
export class HomeStart {
  private _state: HomeStartState = { action: null, draft: null };
  private readonly _listeners = new Set<() => void>();

  get state(): HomeStartState {
    return this._state;
  }

  subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  /** The first tap wins: later ones wait behind it and are dropped. */
  act(action: HomeAction): void {
    if (this._state.action === null) this._set({ ...this._state, action });
  }

  setDraft(draft: HomeDraft): void {
    this._set({ ...this._state, draft });
  }

  /** The tap waiting, when it is one of `kinds`; leaves it in place. */
  pending<K extends HomeAction['kind']>(...kinds: K[]): Extract<HomeAction, { kind: K }> | null {
    const { action } = this._state;
    if (action === null || !(kinds as string[]).includes(action.kind)) return null;
    return action as Extract<HomeAction, { kind: K }>;
  }

  /** The tap waiting, when it is one of `kinds`, carried out once. */
  take<K extends HomeAction['kind']>(...kinds: K[]): Extract<HomeAction, { kind: K }> | null {
    const taken = this.pending(...kinds);
    if (taken !== null) this._set({ ...this._state, action: null });
    return taken;
  }

  /** The draft, once. */
  takeDraft(): HomeDraft | null {
    const { draft } = this._state;
    if (draft !== null) this._set({ ...this._state, draft: null });
    return draft;
  }

  private _set(state: HomeStartState): void {
    this._state = state;
    this._listeners.forEach((listener) => listener());
  }
}

const stores = new WeakMap<HomeStartSession, { generation: number; store: HomeStart }>();

/**
 * The home start of the session as it stands. A new session starts with an empty one, so what
 * one patient left never reaches the next one on the same phone.
 */
export function homeStartOf(session: HomeStartSession): HomeStart {
  const held = stores.get(session);
  if (held !== undefined && held.generation === session.sessionGeneration) return held.store;
  const store = new HomeStart();
  stores.set(session, { generation: session.sessionGeneration, store });
  return store;
}

/**
 * The first home page's tap of one of `kinds`, for a page of the app that carries it out: read
 * as the page first renders, taken from the store once the page is in.
 */
export function useHomeTap<K extends HomeAction['kind']>(
  session: HomeStartSession,
  ...kinds: K[]
): Extract<HomeAction, { kind: K }> | null {
  const [tap] = useState(() => homeStartOf(session).pending(...kinds));
  useEffect(() => {
    if (tap !== null) homeStartOf(session).take(...kinds);
    // Once, for the tap this page was first drawn with.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return tap;
}

/** The first home page's feedback form, for the app's form: read as it first renders, then taken. */
export function useHomeDraft(session: HomeStartSession): HomeDraft | null {
  const [draft] = useState(() => homeStartOf(session).state.draft);
  useEffect(() => {
    if (draft !== null) homeStartOf(session).takeDraft();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return draft;
}
