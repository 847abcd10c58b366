import type { HomeAction, HomeDraft } from './home_page';

/** What the hand-over needs of the session service. */
export interface HandOverSession {
  readonly isAuth: boolean;
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
}

// What the patient did on the first home page, handed to the app's home page as it mounts:
// each part of that page takes its own share, once. It belongs to the session it was made in:
// a part that never mounted (the patient went to another tab) must not hand the typed text or
// the tap to whoever signs in next on this phone.
let action: HomeAction | null = null;
let draft: HomeDraft | null = null;
let stopWatching = () => {};

export function handOverHome(
  next: { action: HomeAction | null; draft: HomeDraft | null },
  session: HandOverSession,
): void {
  stopWatching();
  action = next.action;
  draft = next.draft;
  const onChange = () => {
    if (session.isAuth) return;
    action = null;
    draft = null;
    stopWatching();
  };
  session.addListener(onChange);
  stopWatching = () => {
    session.removeListener(onChange);
    stopWatching = () => {};
  };
}

/** The tap still to carry out, when it is one of `kinds`; it is carried out once. */
export function takeHomeAction<K extends HomeAction['kind']>(
  ...kinds: K[]
): Extract<HomeAction, { kind: K }> | null {
  if (action === null || !(kinds as string[]).includes(action.kind)) return null;
  const taken = action as Extract<HomeAction, { kind: K }>;
  action = null;
  return taken;
}

/** The face and text of the first home page's feedback form, once. */
export function takeHomeDraft(): HomeDraft | null {
  const taken = draft;
  draft = null;
  return taken;
}
