import { ProviderHelper } from '@/helpers/provider_helper';
import { Dosage } from '@/models/dosage';
import { asObject, JsonTypeError, readArray, type JsonObject } from '@/models/json';
import { LogEntry, LogEntryList } from '@/models/log_entry';
import type { Auth } from './auth';
import { readAnswer } from './base_api';
import { draftOf, entryFields } from './outbox_sender';
import { HeldListApi } from './session_api';

/** What the treatment calls need of the session: its headers, its user, and the 401 logout. */
export type SessionAuth = Pick<Auth, 'authHeaders' | 'user' | 'logout'>;

/** The set-up form's choices; each an empty text when not filled in. */
export interface TreatmentFormData {
  dosageId: string;
  doctorId: string;
  externalReference: string;
}

/** The list under `key`; a missing list is a failure, not an empty answer. */
export function requireItems(json: JsonObject, key: string): unknown[] {
  const items = readArray(json, key);
  if (items === null) throw new JsonTypeError(`Expected an array for "${key}", found no value`);
  return items;
}

/** The answer to a POST that creates something: true when it names the new object's id. */
function createdId(responseJson: unknown): boolean {
  return readAnswer(() => {
    new ProviderHelper().checkForResponseErrors(responseJson);
    const json = asObject(responseJson, 'answer');
    return json.id !== undefined && json.id !== null;
  });
}

/** The regimen catalogue, the user's treatment and their log entries. */
export class Dosages extends HeldListApi<SessionAuth, Dosage> {
  /** A new list with the same regimens, for the next instance to carry on. */
  get dosages(): Dosage[] {
    return this._heldCopy();
  }

  /** The catalogue; once fetched, the very list held here, answered without a request. */
  getDosages(): Promise<Dosage[]> {
    // Like every request: the time-out, the session it was asked under, and its status judged,
    // so that a failure reaches the page rather than an empty list.
    return this._heldOr(() =>
      this._getAnswer('/dosages', (answer) => {
        const json = asObject(answer, 'catalogue');
        new ProviderHelper().checkForResponseErrors(json);
        return requireItems(json, 'items').map((item) => Dosage.fromJson(item));
      }),
    );
  }

  /** Registers the chosen treatment; true when the server created it. */
  async setDosage(formData: TreatmentFormData): Promise<boolean> {
    const response = await this.post(
      this._url('/treatments'),
      {
        dosage_id: formData.dosageId,
        doctor_id: formData.doctorId,
        external_reference: formData.externalReference,
      },
      this._headers(),
    );
    return createdId(response.responseJson);
  }

  /**
   * Records one entry under the user's treatment. `entryType` and `feedbackLevel` are wire
   * names; the feedback fields go only as a pair.
   */
  async createEntry(
    entryTime: Date,
    entryType: string,
    feedbackLevel?: string | null,
    feedbackMessage?: string | null,
  ): Promise<boolean> {
    // The same form the outbox sends; without a treatment it fails before sending.
    const draft = draftOf(
      { user: this._session?.user ?? null },
      entryTime,
      entryType,
      feedbackLevel,
      feedbackMessage,
    );
    const response = await this.post(
      this._url('/log_entries'),
      entryFields(draft),
      this._headers(),
    );
    return createdId(response.responseJson);
  }

  /** Every entry of the user, in the server's order. */
  getAllEntries(): Promise<LogEntry[]> {
    return this._getAnswer('/log_entries', (answer) => {
      new ProviderHelper().checkForResponseErrors(answer);
      const json = asObject(answer, 'answer');
      return LogEntryList.fromJsonList(requireItems(json, 'items')).items;
    });
  }
}
