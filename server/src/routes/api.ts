import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Context } from '../context.js';
import { ApiError, Messages } from '../errors.js';
import { IdempotencyMessages, idempotencyKeyOf } from '../idempotency.js';
import { sha256 } from '../secrets.js';
import { authenticate } from '../sessions.js';
import { parseLocalDateTime } from '../time.js';
import {
  AGE_GROUPS,
  ENTRY_TYPES,
  FEEDBACK_LEVELS,
  FieldMessages,
  fieldOf,
  GENDERS,
  isEmail,
  isId,
  MAX_MESSAGE_LENGTH,
  MAX_REFERENCE_LENGTH,
  nameProblems,
  oneOf,
} from '../validation.js';
import { blogPostView, dosageView, logEntryView, userView } from '../views.js';
import { formOf } from './auth.js';

export const ApiMessages = {
  otherUser: 'No tienes permiso para modificar los datos de otra persona.',
  profileChanged:
    'Tus datos cambiaron desde que los abriste, quizá en otra pestaña o en otro teléfono. Revisa los datos y guarda de nuevo.',
} as const;

const DAY_MS = 24 * 60 * 60 * 1000;
const MAX_REFUSED_SESSIONS = 10_000;
/** A set-up posted again with the same choices within this time is the same set-up. */
const SAME_SET_UP_MS = 10 * 60 * 1000;

/** Whether an Accept-Encoding header takes gzip (browsers and phone HTTP clients all do). */
export function acceptsGzip(header: string | undefined): boolean {
  return (header ?? '').split(',').some((part) => {
    const [coding = '', ...params] = part.trim().toLowerCase().split(';');
    if (coding.trim() !== 'gzip' && coding.trim() !== '*') return false;
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    return q === undefined || Number(q.slice(2)) > 0;
  });
}

function messageProblems(message: string | undefined): string[] {
  if (message === undefined || message.trim() === '') return [FieldMessages.messageRequired];
  if (message.length > MAX_MESSAGE_LENGTH) return [FieldMessages.messageTooLong];
  return [];
}

function refuse(problems: string[]) {
  if (problems.length > 0) throw new ApiError(422, problems);
}

/** For values whose problems were already refused; narrows their type. */
function checked<T>(value: T | undefined): T {
  if (value === undefined) throw new ApiError(422, [Messages.badRequest]);
  return value;
}

/** The versioned endpoints; every one of them needs a valid session. */
export function apiRoutes(app: FastifyInstance, context: Context) {
  const { store, config } = context;

  // Sessions whose user was refused for writing too much. Until the user's window has room
  // again, their writes are refused on arrival, before the body is read or the session checked.
  const refusedSessions = new Map<string, number>();
  const tokenHashOf = (request: FastifyRequest) => {
    const token = request.headers['access-token'];
    return typeof token === 'string' && token !== '' ? sha256(token) : undefined;
  };
  const refuseEarly = async (request: FastifyRequest) => {
    const tokenHash = tokenHashOf(request);
    const userId = tokenHash === undefined ? undefined : refusedSessions.get(tokenHash);
    if (userId === undefined) return;
    const wait = context.writeLimit.peek(String(userId));
    if (wait !== undefined) throw new ApiError(429, [Messages.tooManyRequests], false, wait);
    refusedSessions.delete(tokenHash as string);
  };
  const writes = { onRequest: refuseEarly };

  /** A signed-in user about to write: counted against the user's own limit, whoever asks. */
  const writer = (request: FastifyRequest) => {
    const signedIn = authenticate(context, request);
    const wait = context.writeLimit.hit(String(signedIn.user.id));
    if (wait !== undefined) {
      const tokenHash = tokenHashOf(request) as string;
      refusedSessions.delete(tokenHash);
      refusedSessions.set(tokenHash, signedIn.user.id);
      // The oldest go first; a forgotten one only costs its next refusal a session check.
      if (refusedSessions.size > MAX_REFUSED_SESSIONS) {
        refusedSessions.delete(refusedSessions.keys().next().value as string);
      }
      throw new ApiError(429, [Messages.tooManyRequests], false, wait);
    }
    return signedIn;
  };

  app.get('/v1/users/user_data', async (request) => {
    const { user, sessionId } = authenticate(context, request);
    context.profileViews.shown(sessionId, user.id, user);
    return { user: userView(store, user, config.now(), config.timeZone) };
  });

  app.put('/v1/users/:id', writes, async (request) => {
    const { user, sessionId } = writer(request);
    const { id } = request.params as { id: string };
    if (!isId(id)) throw new ApiError(404, [Messages.notFound]);
    if (Number(id) !== user.id) throw new ApiError(403, [ApiMessages.otherUser]);
    const body = formOf(request);
    const name = fieldOf(body, 'name');
    const email = fieldOf(body, 'email');
    const ageGroup = fieldOf(body, 'age_group');
    const gender = fieldOf(body, 'gender');
    // Every field is optional; whatever is sent must be valid.
    refuse([
      ...(name === undefined ? [] : nameProblems(name)),
      ...(email === undefined || isEmail(email) ? [] : [FieldMessages.emailInvalid]),
      ...(ageGroup === undefined || oneOf(AGE_GROUPS, ageGroup)
        ? []
        : [FieldMessages.ageGroupInvalid]),
      ...(gender === undefined || oneOf(GENDERS, gender) ? [] : [FieldMessages.genderInvalid]),
    ]);
    const changesAddress = email !== undefined && email.toLowerCase() !== user.email.toLowerCase();
    // Tighter than other writes: each try tells whether an address has an account.
    if (changesAddress) {
      const wait = context.emailChangeLimit.hit(String(user.id));
      if (wait !== undefined) throw new ApiError(429, [Messages.tooManyRequests], false, wait);
    }
    const sent = { name, email, age_group: ageGroup, gender };
    if (context.profileViews.conflicts(sessionId, user.id, user, sent).length > 0) {
      // Looked at now: saving again on purpose goes through.
      context.profileViews.shown(sessionId, user.id, user);
      throw new ApiError(409, [ApiMessages.profileChanged]);
    }
    const updated = store.updateUser(user.id, sent, sessionId, config.now().toISOString());
    if (!updated) throw new ApiError(422, [FieldMessages.emailTaken]);
    // The session has seen what it saved: its next save is no stale one.
    const saved = store.userById(user.id);
    if (saved) context.profileViews.shown(sessionId, user.id, saved);
    return { id: user.id };
  });

  app.post('/v1/feedbacks', writes, async (request) => {
    const { user } = writer(request);
    const message = fieldOf(formOf(request), 'message');
    refuse(messageProblems(message));
    return { id: store.createFeedback(user.id, message as string, config.now().toISOString()) };
  });

  app.get('/v1/dosages', async (request) => {
    authenticate(context, request);
    const items = store.scheduleItems();
    return {
      items: store.dosages().map((dosage) =>
        dosageView(
          dosage,
          items.filter((item) => item.dosage_id === dosage.id),
        ),
      ),
    };
  });

  app.post('/v1/treatments', writes, async (request) => {
    const { user } = writer(request);
    const body = formOf(request);
    const dosageId = fieldOf(body, 'dosage_id');
    const doctorId = fieldOf(body, 'doctor_id') ?? '';
    const reference = fieldOf(body, 'external_reference') ?? '';
    const dosage = isId(dosageId) ? store.dosageById(Number(dosageId)) : undefined;
    const doctor = isId(doctorId) ? store.doctorById(Number(doctorId)) : undefined;
    refuse([
      ...(dosage ? [] : [FieldMessages.dosageInvalid]),
      // An empty doctor id means the patient gave another reference instead.
      ...(doctorId === '' || doctor ? [] : [FieldMessages.doctorInvalid]),
      ...(reference.length > MAX_REFERENCE_LENGTH ? [FieldMessages.referenceTooLong] : []),
    ]);
    const now = config.now();
    const id = store.createTreatmentOnce(
      user.id,
      checked(dosage).id,
      doctor?.id ?? null,
      reference,
      now.toISOString(),
      new Date(now.getTime() - SAME_SET_UP_MS).toISOString(),
    );
    return { id };
  });

  app.get('/v1/log_entries', async (request, reply) => {
    const { user } = authenticate(context, request);
    const answer = context.history.get(user.id, store.historyStamp(user.id), () =>
      Buffer.from(JSON.stringify({ items: store.logEntries(user.id).map(logEntryView) })),
    );
    reply.type('application/json; charset=utf-8').header('vary', 'accept-encoding');
    if (answer.gzipped && acceptsGzip(request.headers['accept-encoding'])) {
      return reply.header('content-encoding', 'gzip').send(answer.gzipped);
    }
    return reply.send(answer.json);
  });

  app.post('/v1/log_entries', writes, async (request) => {
    const { user } = writer(request);
    const idempotencyKey = idempotencyKeyOf(request);
    const body = formOf(request);
    const treatmentId = fieldOf(body, 'treatment_id');
    const entryTime = fieldOf(body, 'entry_time');
    const entryType = fieldOf(body, 'entry_type');
    const level = fieldOf(body, 'feedback_level');
    const message = fieldOf(body, 'feedback_message');
    const treatment = isId(treatmentId)
      ? store.treatmentOfUser(Number(treatmentId), user.id)
      : undefined;
    const time = entryTime === undefined ? undefined : parseLocalDateTime(entryTime);
    const problems: string[] = [
      // Another user's treatment is refused like an unknown one.
      ...(treatment ? [] : [FieldMessages.treatmentInvalid]),
      ...(time ? [] : [FieldMessages.entryTimeInvalid]),
      ...(oneOf(ENTRY_TYPES, entryType) ? [] : [FieldMessages.entryTypeInvalid]),
    ];
    if (entryType !== 'feedback' && (level !== undefined || message !== undefined)) {
      problems.push(FieldMessages.feedbackOnlyForFeedback);
    }
    if (level !== undefined && !oneOf(FEEDBACK_LEVELS, level)) {
      problems.push(FieldMessages.feedbackLevelInvalid);
    }
    if (message !== undefined && message.length > MAX_MESSAGE_LENGTH) {
      problems.push(FieldMessages.messageTooLong);
    }
    refuse(problems);
    const now = config.now();
    const entry = {
      userId: user.id,
      treatmentId: checked(treatment).id,
      entryType: entryType as string,
      feedbackLevel: level ?? null,
      feedbackMessage: message ?? null,
      entryTime: entryTime as string,
      entryDate: checked(time).date,
      sortKey: checked(time).sortKey,
      createdAt: now.toISOString(),
    };
    const keyed = idempotencyKey === undefined ? undefined : { ...entry, idempotencyKey };
    // A retry whose first try was stored gets the first answer: nothing is written again, and
    // it does not count against the day's cap.
    const repeated = keyed && store.repeatedLogEntry(keyed);
    if (repeated) {
      if (!repeated.sameEntry) throw new ApiError(422, [IdempotencyMessages.keyReused]);
      return { id: repeated.id };
    }
    const dayAgo = new Date(now.getTime() - DAY_MS).toISOString();
    if (store.entriesCreatedSince(user.id, dayAgo) >= config.dailyEntryCap) {
      throw new ApiError(429, [Messages.entryCapReached]);
    }
    if (keyed === undefined) return { id: store.createLogEntry(entry) };
    const saved = store.createLogEntryOnce(keyed);
    if (!saved.sameEntry) throw new ApiError(422, [IdempotencyMessages.keyReused]);
    return { id: saved.id };
  });

  // The code arrives as one percent-encoded segment ("AB%2F12"); the router decodes it whole.
  const doctorByCode = async (code: string) => {
    const doctor = code === '' ? undefined : store.doctorByCode(code);
    return { doctor: doctor ? { id: doctor.id, name: doctor.name, code: doctor.code } : null };
  };
  app.get('/v1/doctors/by_code/', async (request) => {
    authenticate(context, request);
    return doctorByCode('');
  });
  app.get('/v1/doctors/by_code/:code', async (request) => {
    authenticate(context, request);
    return doctorByCode((request.params as { code: string }).code);
  });

  app.get('/v1/blog_posts', async (request) => {
    authenticate(context, request);
    const publicUrl = context.publicUrl();
    return { blog_posts: store.blogPosts().map((post) => blogPostView(post, publicUrl)) };
  });
}
