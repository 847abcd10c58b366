/*
 * Registers the versioned endpoints on a Fastify app. Each handler calls authenticate before it
 * touches the form or the store, and takes the owner of what it reads or writes from the session,
 * not from the form. Handlers that write then collect field problems in a list, hand it to refuse,
 * and reach the store's writing methods only when that list is empty. Failures leave by throwing
 * ApiError, so a handler's return value is the success answer.
 */
import type { FastifyInstance } from 'fastify';
import type { Context } from '../context.js';
import { ApiError, Messages } from '../errors.js';
import { IdempotencyMessages, idempotencyKeyOf } from '../idempotency.js';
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
} as const;

/**
 * Serves the standalone feedback, where text is required; a log entry's message may be absent and
 * has only its length checked. Blankness is judged on the trimmed text, but the length counts the
 * text as sent, surrounding spaces included.
 */
function messageProblems(message: string | undefined): string[] {
  if (message === undefined || message.trim() === '') return [FieldMessages.messageRequired];
  if (message.length > MAX_MESSAGE_LENGTH) return [FieldMessages.messageTooLong];
  return [];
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

  app.get('/v1/users/user_data', async (request) => {
    const { user } = authenticate(context, request);
    return { user: userView(store, user, config.now(), config.timeZone) };
  });

  app.put('/v1/users/:id', async (request) => {
    const { user } = authenticate(context, request);
    const { id } = request.params as { id: string };
    // A malformed id answers 404, while a well-formed id other than the caller's answers 403
    // without looking up whether that account exists.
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
    // Whether the address is taken shows only in the result of the update, so this refusal comes
    // after the others: a form with a bad name and a taken address is first told about the name
    // alone.
    const updated = store.updateUser(user.id, { name, email, age_group: ageGroup, gender });
    if (!updated) throw new ApiError(422, [FieldMessages.emailTaken]);
    return { id: user.id };
  });

  app.post('/v1/feedbacks', async (request) => {
    const { user } = authenticate(context, request);
    const message = fieldOf(formOf(request), 'message');
    refuse(messageProblems(message));
    // The cast holds because messageProblems reports an undefined message, so refuse has already
    // thrown for it.
    return { id: store.createFeedback(user.id, message as string, config.now().toISOString()) };
  });

  app.get('/v1/dosages', async (request) => {
    authenticate(context, request);
    // Fetched once and split by dosage in memory, rather than asked for again with every dosage.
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

  app.post('/v1/treatments', async (request) => {
    const { user } = authenticate(context, request);
    const body = formOf(request);
    const dosageId = fieldOf(body, 'dosage_id');
    // A missing doctor_id and an empty one become the same value, so both are accepted below and
    // stored as null.
    const doctorId = fieldOf(body, 'doctor_id') ?? '';
    const reference = fieldOf(body, 'external_reference') ?? '';
    const dosage = isId(dosageId) ? store.dosageById(Number(dosageId)) : undefined;
    // An id that fits no doctor also ends as undefined here. The check below tells the cases apart
    // by the text: '' passes, while an unknown '999' is refused with doctorInvalid.
    const doctor = isId(doctorId) ? store.doctorById(Number(doctorId)) : undefined;
    refuse([
      ...(dosage ? [] : [FieldMessages.dosageInvalid]),
      // An empty doctor id means the patient gave another reference instead.
      ...(doctorId === '' || doctor ? [] : [FieldMessages.doctorInvalid]),
      ...(reference.length > MAX_REFERENCE_LENGTH ? [FieldMessages.referenceTooLong] : []),
    ]);
    const id = store.createTreatment(
      user.id,
      checked(dosage).id,
      doctor?.id ?? null,
      reference,
      config.now().toISOString(),
    );
    return { id };
  });

  app.get('/v1/log_entries', async (request) => {
    const { user } = authenticate(context, request);
    return { items: store.logEntries(user.id).map(logEntryView) };
  });

  app.post('/v1/log_entries', async (request) => {
    const { user } = authenticate(context, request);
    // Read before the form, so a malformed key is refused with 400 ahead of any 422 about the
    // fields.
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
    // The parsed value supplies the date and the sort key of the entry, while the text as sent is
    // what gets stored as its entry time.
    const time = entryTime === undefined ? undefined : parseLocalDateTime(entryTime);
    const problems: string[] = [
      // Another user's treatment is refused like an unknown one.
      ...(treatment ? [] : [FieldMessages.treatmentInvalid]),
      ...(time ? [] : [FieldMessages.entryTimeInvalid]),
      ...(oneOf(ENTRY_TYPES, entryType) ? [] : [FieldMessages.entryTypeInvalid]),
    ];
    // Sending either field is enough, whatever its value. For example, type 'water' with level
    // 'great' collects two messages, this one and the invalid level below; a missing entry_type
    // also counts as not being feedback.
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
    const entry = {
      userId: user.id,
      treatmentId: checked(treatment).id,
      entryType: entryType as string,
      feedbackLevel: level ?? null,
      feedbackMessage: message ?? null,
      entryTime: entryTime as string,
      entryDate: checked(time).date,
      sortKey: checked(time).sortKey,
      createdAt: config.now().toISOString(),
    };
    // Without a key there is nothing to recognise a retry by, so each such request stores a new
    // row.
    if (idempotencyKey === undefined) return { id: store.createLogEntry(entry) };
    // A retry whose first try was stored gets the first answer, and nothing is written again.
    const keyed = { ...entry, idempotencyKey };
    // The lookup comes first, and the insert runs only when it finds nothing. Both results carry
    // sameEntry, so the check below covers either path: a key already used for a different entry
    // is refused instead of answering with the id of an unrelated row.
    const saved = store.repeatedLogEntry(keyed) ?? store.createLogEntryOnce(keyed);
    if (!saved.sameEntry) throw new ApiError(422, [IdempotencyMessages.keyReused]);
    return { id: saved.id };
  });

  // The code arrives as one percent-encoded segment ("AB%2F12"); the router decodes it whole.
  const doctorByCode = async (code: string) => {
    // An unknown code is a normal outcome, answered with doctor: null and not with 404; an empty
    // code skips the lookup.
    const doctor = code === '' ? undefined : store.doctorByCode(code);
    return { doctor: doctor ? { id: doctor.id, name: doctor.name, code: doctor.code } : null };
  };
  // Registered apart so that a path ending at the slash gets the same null answer as an unknown
  // code, without relying on :code to match an empty segment.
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
    // Asked for on each request, not at registration: when no public address is configured it
    // derives from the listening address, which is not known until the server listens.
    const publicUrl = context.publicUrl();
    return { blog_posts: store.blogPosts().map((post) => blogPostView(post, publicUrl)) };
  });
}
