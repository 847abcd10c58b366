import type { HomeAction, HomeDraft } from './home_page';

// What the patient did on the first home page, handed to the app's home page as it mounts:
// each part of that page takes its own share, once.
let action: HomeAction | null = null;
let draft: HomeDraft | null = null;

export function handOverHome(next: { action: HomeAction | null; draft: HomeDraft | null }): void {
  action = next.action;
  draft = next.draft;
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
