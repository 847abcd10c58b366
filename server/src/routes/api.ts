import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Context } from '../context.js';
import { ApiError, Messages } from '../errors.js';
import { IdempotencyMessages, idempotencyKeyOf } from '../idempotency.js';
import { sha256 } from '../secrets.js';
import { authenticate, authenticateWith } from '../sessions.js';
import { parseLocalDateTime } from '../time.js';
import {
  AGE_GROUPS,
  ENTRY_TYPES,
  FEEDBACK_LEVELS,
  FieldMessages,
  GENDERS,
  isEmail,
  isId,
  MAX_MESSAGE_LENGTH,
  MAX_REFERENCE_LENGTH,
  nameProblems,
  nulProblems,
  oneOf,
} from '../validation.js';
import { blogPostView, dosageView, logEntryView, userView } from '../views.js';
import { fieldsOf } from './auth.js';
import { Schemas } from '../schemas.js';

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
  return nulProblems(message);
}

/**
 * One 422 carries the whole list, so the user learns of several bad fields in a single answer.
 */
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
    const wait = await context.limits.peekWrite(userId);
    if (wait !== undefined) throw new ApiError(429, [Messages.tooManyRequests], false, wait);
    refusedSessions.delete(tokenHash as string);
  };
  const writes = { onRequest: refuseEarly };

  /** A signed-in user about to write: counted against the user's own limit, whoever asks. */
  const writer = async (request: FastifyRequest) => {
    const signedIn = await authenticate(context, request);
    const wait = await context.limits.write(signedIn.user.id);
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

  app.get('/v1/users/user_data', { schema: Schemas.userData }, async (request) => {
    let day: Awaited<ReturnType<typeof store.userDataOf>>;
    const { user, sessionId, profileVersionSeen } = await authenticateWith(
      context,
      request,
      async (tokenHash) => {
        day = await store.userDataOf(tokenHash, context.today());
        return day?.signedIn;
      },
    );
    const version = Number(user.profile_version);
    // Written only when the session sees a version it had not seen.
    if (profileVersionSeen !== version) await store.sawProfile(sessionId, version);
    return { user: await userView(context.catalogue, user, day?.treatment, day?.entries ?? []) };
  });

  app.put('/v1/users/:id', { ...writes, schema: Schemas.id }, async (request) => {
    const { user, sessionId } = await writer(request);
    const { id } = request.params as { id: string };
    if (!isId(id)) throw new ApiError(404, [Messages.notFound]);
    if (Number(id) !== user.id) throw new ApiError(403, [ApiMessages.otherUser]);
    const {
      name,
      email,
      age_group: ageGroup,
      gender,
      profile_version: versionField,
    } = fieldsOf(request, 'name', 'email', 'age_group', 'gender', 'profile_version');
    // Every field is optional; whatever is sent must be valid.
    refuse([
      ...(name === undefined ? [] : nameProblems(name)),
      ...(email === undefined || isEmail(email) ? [] : [FieldMessages.emailInvalid]),
      ...(ageGroup === undefined || oneOf(AGE_GROUPS, ageGroup)
        ? []
        : [FieldMessages.ageGroupInvalid]),
      ...(gender === undefined || oneOf(GENDERS, gender) ? [] : [FieldMessages.genderInvalid]),
      ...(versionField === undefined || /^\d{1,15}$/.test(versionField)
        ? []
        : [FieldMessages.profileVersionInvalid]),
    ]);
    const changesAddress = email !== undefined && email.toLowerCase() !== user.email.toLowerCase();
    // Tighter than other writes: each try tells whether an address has an account.
    if (changesAddress) {
      const wait = await context.limits.emailChange(user.id);
      if (wait !== undefined) throw new ApiError(429, [Messages.tooManyRequests], false, wait);
    }
    const sent = { name, email, age_group: ageGroup, gender };
    // The version the save was made from: the one it names, else the one its session was last
    // shown (the app sends none); a session that never looked saves as it always did.
    const basedOn = versionField !== undefined ? Number(versionField) : undefined;
    const outcome = await store.updateProfile(
      user.id,
      sent,
      { id: sessionId, basedOn },
      config.now().toISOString(),
    );
    // Refused once: the refusal counts as having looked, so saving again on purpose goes through.
    if (outcome === 'stale') throw new ApiError(409, [ApiMessages.profileChanged]);
    if (outcome === 'taken') throw new ApiError(422, [FieldMessages.emailTaken]);
    if (outcome === 'gone') throw new ApiError(401, [Messages.sessionInvalid]);
    return { id: user.id };
  });

  app.post('/v1/feedbacks', { ...writes, schema: Schemas.id }, async (request) => {
    const { user } = await writer(request);
    const { message } = fieldsOf(request, 'message');
    refuse(messageProblems(message));
    return {
      id: await store.createFeedback(user.id, message as string, config.now().toISOString()),
    };
  });

  app.get('/v1/dosages', { schema: Schemas.dosages }, async (request) => {
    await authenticate(context, request);
    const [dosages, items] = await Promise.all([store.dosages(), store.scheduleItems()]);
    return {
      items: dosages.map((dosage) =>
        dosageView(
          dosage,
          items.filter((item) => item.dosage_id === dosage.id),
        ),
      ),
    };
  });

  app.post('/v1/treatments', { ...writes, schema: Schemas.id }, async (request) => {
    const { user } = await writer(request);
    const {
      dosage_id: dosageId,
      doctor_id: doctorId = '',
      external_reference: reference = '',
    } = fieldsOf(request, 'dosage_id', 'doctor_id', 'external_reference');
    const dosage = isId(dosageId) ? await store.dosageById(Number(dosageId)) : undefined;
    const doctor = isId(doctorId) ? await store.doctorById(Number(doctorId)) : undefined;
    refuse([
      ...(dosage ? [] : [FieldMessages.dosageInvalid]),
      // An empty doctor id means the patient gave another reference instead.
      ...(doctorId === '' || doctor ? [] : [FieldMessages.doctorInvalid]),
      ...(reference.length > MAX_REFERENCE_LENGTH ? [FieldMessages.referenceTooLong] : []),
      ...nulProblems(reference),
    ]);
    const now = config.now();
    const id = await store.createTreatmentOnce(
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
    const { user } = await authenticate(context, request);
    const answer = await context.history.get(user.id, await store.historyStamp(user.id), async () =>
      Buffer.from(JSON.stringify({ items: (await store.logEntries(user.id)).map(logEntryView) })),
    );
    reply.type('application/json; charset=utf-8').header('vary', 'accept-encoding');
    if (answer.gzipped && acceptsGzip(request.headers['accept-encoding'])) {
      return reply.header('content-encoding', 'gzip').send(answer.gzipped);
    }
    return reply.send(answer.json);
  });

  app.post('/v1/log_entries', { ...writes, schema: Schemas.id }, async (request) => {
    const { user } = await writer(request);
    const idempotencyKey = idempotencyKeyOf(request);
    const {
      treatment_id: treatmentId,
      entry_time: entryTime,
      entry_type: entryType,
      feedback_level: level,
      feedback_message: message,
    } = fieldsOf(
      request,
      'treatment_id',
      'entry_time',
      'entry_type',
      'feedback_level',
      'feedback_message',
    );
    const treatment = isId(treatmentId)
      ? await store.treatmentOfUser(Number(treatmentId), user.id)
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
    problems.push(...nulProblems(message));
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
    const dayAgo = new Date(now.getTime() - DAY_MS).toISOString();
    // A retry whose first try was stored gets the first answer: nothing is written again, and
    // it does not count against the day's cap.
    const saved = await store.saveLogEntry(
      { ...entry, idempotencyKey: idempotencyKey ?? null },
      config.dailyEntryCap,
      dayAgo,
    );
    if (saved === 'capped') throw new ApiError(429, [Messages.entryCapReached]);
    if (!saved.sameEntry) throw new ApiError(422, [IdempotencyMessages.keyReused]);
    return { id: saved.id };
  });

  // The code arrives as one percent-encoded segment ("AB%2F12"); the router decodes it whole.
  const doctorByCode = async (code: string) => {
    const doctor = code === '' ? undefined : await store.doctorByCode(code);
    return { doctor: doctor ? { id: doctor.id, name: doctor.name, code: doctor.code } : null };
  };
  app.get('/v1/doctors/by_code/', { schema: Schemas.doctor }, async (request) => {
    await authenticate(context, request);
    return doctorByCode('');
  });
  app.get('/v1/doctors/by_code/:code', { schema: Schemas.doctor }, async (request) => {
    await authenticate(context, request);
    return doctorByCode((request.params as { code: string }).code);
  });

  app.get('/v1/blog_posts', { schema: Schemas.blogPosts }, async (request) => {
    await authenticate(context, request);
    const publicUrl = context.publicUrl();
    return { blog_posts: (await store.blogPosts()).map((post) => blogPostView(post, publicUrl)) };
  });
}
