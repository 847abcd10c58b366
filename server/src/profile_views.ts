export interface ProfileFields {
  name: string;
  email: string;
  age_group: string | null;
  gender: string | null;
}

export const PROFILE_FIELDS = ['name', 'email', 'age_group', 'gender'] as const;

/**
 * What each session was last shown of its user's profile (by the user-data answer). The app
 * sends the whole form with every save and no version, so a save from a stale page (another tab,
 * another phone) would silently undo a newer change. A save that would overwrite a field changed
 * since the session last looked is refused once; the refusal counts as having looked, so saving
 * again on purpose goes through.
 */
export class ProfileViews {
  private readonly views = new Map<number, { userId: number; fields: ProfileFields }>();

  constructor(private readonly maxSessions = 10_000) {}

  shown(sessionId: number, userId: number, fields: ProfileFields) {
    this.views.delete(sessionId);
    this.views.set(sessionId, { userId, fields: { ...fields } });
    if (this.views.size > this.maxSessions) {
      const oldest = this.views.keys().next();
      if (!oldest.done) this.views.delete(oldest.value);
    }
  }

  /** The fields a save would overwrite although they changed since the session last looked. */
  conflicts(
    sessionId: number,
    userId: number,
    current: ProfileFields,
    sent: Partial<Record<keyof ProfileFields, string>>,
  ): (keyof ProfileFields)[] {
    const view = this.views.get(sessionId);
    // Nothing known (e.g. after a restart): the save goes through as it always did.
    if (!view || view.userId !== userId) return [];
    return PROFILE_FIELDS.filter((field) => {
      const value = sent[field];
      return (
        value !== undefined && value !== current[field] && current[field] !== view.fields[field]
      );
    });
  }

  forgetSession(sessionId: number) {
    this.views.delete(sessionId);
  }
}
