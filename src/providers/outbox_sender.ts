import { ProviderHelper } from '@/helpers/provider_helper';
import { formatLocalIso } from '@/models/dates';
import { ApiError } from '@/models/api_error';
import { asObject } from '@/models/json';
import type { HttpClient, HttpResponse } from '@/platform/http';
import type { Auth } from './auth';
import { BaseApi, type ResultRecord } from './base_api';
import {
  AccountChangedError,
  IDEMPOTENCY_HEADER,
  idempotencyHeaderValue,
  type OutboxDraft,
  type OutboxEntry,
} from './outbox';

/** What the sender needs of the session: its headers, whose they are, and the 401 logout. */
export type SenderSession = Pick<Auth, 'authHeaders' | 'accountId' | 'logout'> & {
  readonly sessionGeneration?: number;
};

/**
 * The entry as the server will receive it, fixed when the patient saves it: the treatment of
 * the user held now and the wall-clock time given. The feedback fields go only as a pair.
 */
export function draftOf(
  session: Pick<Auth, 'user'>,
  entryTime: Date,
  entryType: string,
  feedbackLevel?: string | null,
  feedbackMessage?: string | null,
): OutboxDraft {
  const treatmentId = session.user?.dosage?.id;
  // Without a treatment there is nothing to record the entry under: fail before keeping it.
  if (treatmentId === undefined || treatmentId === null) {
    throw new Error('There is no treatment to record the entry under');
  }
  const draft: OutboxDraft = {
    treatmentId: String(treatmentId),
    entryType,
    entryTime: formatLocalIso(entryTime),
  };
  if (feedbackLevel != null && feedbackMessage != null) {
    draft.feedbackLevel = feedbackLevel;
    draft.feedbackMessage = feedbackMessage;
  }
  return draft;
}

/** The log-entry endpoint's form for an entry; the feedback fields go only as a pair. */
export function entryFields(entry: OutboxDraft): Record<string, string> {
  const fields: Record<string, string> = {
    treatment_id: entry.treatmentId,
    entry_time: entry.entryTime,
    entry_type: entry.entryType,
  };
  if (entry.feedbackLevel !== undefined && entry.feedbackMessage !== undefined) {
    fields.feedback_level = entry.feedbackLevel;
    fields.feedback_message = entry.feedbackMessage;
  }
  return fields;
}

/** Posts the outbox's entries to the log-entry endpoint, each with its Idempotency-Key. */
export class EntrySender extends BaseApi {
  private readonly _session: SenderSession;

  constructor(session: SenderSession, options: { http?: HttpClient; timeoutMs?: number } = {}) {
    super({ auth: session, http: options.http, timeoutMs: options.timeoutMs });
    this._session = session;
  }

  /** True when the server named the new entry; a failure of the request otherwise. */
  send = async (entry: OutboxEntry, accountId: string): Promise<boolean> => {
    // Never under another account's session, whatever the outbox was told.
    if (this._session.accountId !== accountId) throw new AccountChangedError();
    const body = entryFields(entry);
    const response = await this.post(this.baseUrl + '/' + this.apiVersion + '/log_entries', body, {
      ...this._session.authHeaders,
      [IDEMPOTENCY_HEADER]: idempotencyHeaderValue(entry.key),
    });
    new ProviderHelper().checkForResponseErrors(response.responseJson);
    const json = asObject(response.responseJson, 'answer');
    return json.id !== undefined && json.id !== null;
  };

  /** A refusal keeps the server's own words, which the patient reads beside the entry set aside. */
  override _returnResponse(response: HttpResponse): ResultRecord {
    const status = response.statusCode;
    if (status >= 400 && status <= 499 && status !== 401) {
      throw new ApiError(
        status === 408 ? 'timed-out' : 'refused',
        `Refused with status ${status}`,
        {
          statusCode: status,
          body: bodyOf(response),
        },
      );
    }
    return super._returnResponse(response);
  }
}

/** The answer's JSON body, or undefined when it is not JSON. */
function bodyOf(response: HttpResponse): unknown {
  try {
    return JSON.parse(new TextDecoder().decode(response.body));
  } catch {
    return undefined;
  }
}
