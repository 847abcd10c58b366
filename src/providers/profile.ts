import { ProviderHelper } from '@/helpers/provider_helper';
import { asObject } from '@/models/json';
import type { Auth } from './auth';
import { readAnswer, type ResultRecord } from './base_api';
import { SessionApi } from './session_api';

/** What the profile calls need of the session: its headers, its user, and the 401 logout. */
export type ProfileAuth = Pick<Auth, 'authHeaders' | 'user' | 'logout'>;

/** The signed-in user's personal data and their messages about the app. */
export class Profile extends SessionApi<ProfileAuth> {
  private readonly _usersPath = '/users';
  private readonly _feedbacksPath = '/feedbacks';

  /** Sends `data` as it stands (the form decides keys and order); true when the answer names an id. */
  async updateProfile(data: Record<string, string>): Promise<boolean> {
    const id = this._session?.user?.id;
    // The address needs the user's id: without one there is nobody to update.
    if (id === undefined || id === null) {
      throw new Error('There is no signed-in user to update');
    }
    const response = await this.put(
      this._url(this._usersPath + '/' + String(id)),
      data,
      this._headers(),
    );
    return answeredId(response);
  }

  /** Sends one message about the app; true when the answer names an id. */
  async sendFeedback(message: string): Promise<boolean> {
    const response = await this.post(this._url(this._feedbacksPath), { message }, this._headers());
    return answeredId(response);
  }
}

function answeredId(response: ResultRecord): boolean {
  return readAnswer(() => {
    const json = asObject(response.responseJson, 'answer');
    new ProviderHelper().checkForResponseErrors(json);
    return json.id !== undefined && json.id !== null;
  });
}
