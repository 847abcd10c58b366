/*
 * Checks how a saved entry becomes a request and how a failed request becomes a verdict. draftOf
 * fixes the fields, EntrySender posts them, and the error it throws goes through classifyFailure
 * and then setAsideReason, as the table of answers traces. FakeHttp hands out queued answers and
 * records what was sent, so a case can check the request as well as the outcome.
 */
import { User } from '@/models/user';
import { API_BASE, ensureFlavor, SESSION_HEADERS } from '../../test/treatment_fakes';
import { FakeHttp, jsonAnswer, textAnswer } from '../../test/fakes';
import {
  AccountChangedError,
  classifyFailure,
  REFUSED_REASON,
  SERVER_FAULT_REASON,
  setAsideReason,
  type OutboxEntry,
} from './outbox';
import { draftOf, EntrySender } from './outbox_sender';

ensureFlavor();

const ACCOUNT = '41';

/**
 * Left out, the argument gives the same account the tests pass to send; an explicit null stays
 * null, because a default replaces only undefined.
 */
function session(accountId: string | null = ACCOUNT) {
  return { authHeaders: { ...SESSION_HEADERS }, accountId, logout: jest.fn(async () => {}) };
}

const entry: OutboxEntry = {
  key: '0b6f2a64-1c1e-4c55-9a7e-3f1c2d4e5f60',
  treatmentId: '2',
  entryType: 'feedback',
  entryTime: '2020-09-01T08:05:00.000',
  feedbackLevel: 'bad',
  feedbackMessage: 'Hinchada & cansada',
};

describe('EntrySender', () => {
  it('posts the entry as first saved, with the session headers and its key as Idempotency-Key', async () => {
    // Two answers are queued because send runs twice below; the id in the first is what makes send
    // resolve to true.
    const http = new FakeHttp().answer(jsonAnswer(201, { id: 17 }), jsonAnswer(201, { id: 17 }));
    const sender = new EntrySender(session(), { http });

    await expect(sender.send(entry, ACCOUNT)).resolves.toBe(true);
    await sender.send(entry, ACCOUNT);

    expect(http.sent[0]).toMatchObject({
      method: 'POST',
      url: `${API_BASE}/v1/log_entries`,
      headers: { ...SESSION_HEADERS, 'Idempotency-Key': `"${entry.key}"` },
    });
    // The & must arrive as part of the message, not split it into another field.
    expect(http.fields(0)).toEqual({
      treatment_id: '2',
      entry_time: '2020-09-01T08:05:00.000',
      entry_type: 'feedback',
      feedback_level: 'bad',
      feedback_message: 'Hinchada & cansada',
    });
    // A try again is the same request, key and all.
    expect(http.sent[1]).toEqual(http.sent[0]);
  });

  it('sends nothing under a session of another account', async () => {
    const http = new FakeHttp();
    const sender = new EntrySender(session('42'), { http });

    // The account check throws inside an async function, so it arrives as a rejection, and it runs
    // before post, so nothing is recorded as sent.
    const failure = sender.send(entry, ACCOUNT);

    await expect(failure).rejects.toBeInstanceOf(AccountChangedError);
    expect(http.sent).toHaveLength(0);
  });

  // Each row holds the answer, the verdict and the reason, where undefined leaves the reason
  // unchecked. Status alone does not decide: a 201 carrying errors is refused, and a 200 that is
  // not JSON is a fault.
  it.each([
    [jsonAnswer(422, { errors: ['No válido'] }), 'refused', 'No válido'],
    [
      jsonAnswer(201, { errors: ['Tratamiento no encontrado'] }),
      'refused',
      'Tratamiento no encontrado',
    ],
    [jsonAnswer(404, { error: 'Not Found' }), 'refused', REFUSED_REASON],
    [textAnswer(503, 'Service Unavailable'), 'fault', SERVER_FAULT_REASON],
    [textAnswer(200, '<html>portal</html>'), 'fault', SERVER_FAULT_REASON],
    [jsonAnswer(401, { errors: ['Sesión vencida'] }), 'sign-in', undefined],
    [
      jsonAnswer(429, { errors: ['Alcanzaste el máximo de registros por día.'] }),
      'slow-down',
      'Alcanzaste el máximo de registros por día.',
    ],
    [textAnswer(429, 'Too Many Requests'), 'slow-down', REFUSED_REASON],
  ])(
    'fails a %j answer so that the outbox treats it as %s, with the reason shown',
    async (reply, verdict, reason) => {
      const sender = new EntrySender(session(), { http: new FakeHttp().answer(reply) });

      // Turns the rejection into a value, so the same error can be given to both functions below.
      const error = await sender.send(entry, ACCOUNT).catch((caught: unknown) => caught);

      const kind = classifyFailure(error);
      expect(kind).toBe(verdict);
      if (reason !== undefined) expect(setAsideReason(error, kind)).toBe(reason);
    },
  );
});

describe('draftOf', () => {
  const user = User.fromJson({ id: 5, name: 'Ana', dosage: { id: 2, name: 'Plan' } });

  it('fixes the treatment and the local wall-clock time when saved, feedback fields only as a pair', () => {
    // Months count from zero, so 8 is September. The date is built from local parts, so the
    // expected text holds in any time zone.
    const time = new Date(2020, 8, 1, 8, 5);
    expect(draftOf({ user }, time, 'pill')).toEqual({
      treatmentId: '2',
      entryType: 'pill',
      entryTime: '2020-09-01T08:05:00.000',
    });
    // The level is given but the message is null, so draftOf drops both.
    expect(draftOf({ user }, time, 'feedback', 'good', null)).not.toHaveProperty('feedbackLevel');
  });

  it('fails before keeping anything without a treatment', () => {
    expect(() => draftOf({ user: null }, new Date(), 'water')).toThrow();
  });
});
