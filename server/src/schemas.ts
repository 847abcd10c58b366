// The answers' shapes, for Fastify's serializer: an answer with a schema is written by code
// made for its shape, far faster than JSON.stringify, and carries no field it does not name.

const text = { type: 'string' } as const;
const maybeText = { type: ['string', 'null'] } as const;
const whole = { type: 'integer' } as const;

/**
 * Each property named is also required, so an answer lacking one fails to serialize instead of
 * going out incomplete. With nullable, null may stand for the whole object, but an object that is
 * present still needs all its properties.
 */
function object(properties: Record<string, unknown>, nullable = false) {
  return {
    type: nullable ? ['object', 'null'] : 'object',
    properties,
    required: Object.keys(properties),
    additionalProperties: false,
  };
}

const list = (items: unknown) => ({ type: 'array', items });

const scheduleItem = object({
  precedence: whole,
  time: text,
  description: text,
  quantity: { type: ['integer', 'null'] },
});

/**
 * A bare property map rather than a schema, so it can be wrapped as it is for the dosage list or
 * spread together with start_date and end_date for the user's own dosage.
 */
const regimen = {
  id: whole,
  name: text,
  description: text,
  water_schedule: list(scheduleItem),
  pill_schedule: list(scheduleItem),
  notification_schedule: list(scheduleItem),
  duration: whole,
};

const logEntry = object({
  id: whole,
  entry_type: text,
  feedback_level: maybeText,
  feedback_message: maybeText,
  entry_time: text,
});

/**
 * Shapes only answers with status 200: error answers such as 422 keep their own form, and nothing
 * here validates requests.
 */
const ok = (schema: unknown) => ({ response: { 200: schema } });

/**
 * A field added to a route's answer must be added here too, or it is silently left out of what the
 * client receives.
 */
export const Schemas = {
  id: ok(object({ id: whole })),
  userData: ok(
    object({
      user: object({
        id: whole,
        name: text,
        email: text,
        age_group: maybeText,
        gender: maybeText,
        profile_version: whole,
        dosage: object({ ...regimen, start_date: text, end_date: text }, true),
        water_entries: list(logEntry),
        pill_entries: list(logEntry),
      }),
    }),
  ),
  dosages: ok(object({ items: list(object(regimen)) })),
  doctor: ok(object({ doctor: object({ id: whole, name: text, code: text }, true) })),
  blogPosts: ok(
    object({
      blog_posts: list(
        object({
          id: whole,
          title: text,
          description: text,
          body: text,
          category: text,
          cover_url: text,
          created_at: text,
        }),
      ),
    }),
  ),
  signIn: ok(object({ data: object({ id: whole, email: text, name: text }) })),
  signUp: ok(object({ status: text, data: object({ id: whole, email: text, name: text }) })),
  done: ok(object({ success: { type: 'boolean' }, message: text })),
} as const;
