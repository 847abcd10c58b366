/*
 * Checks text fields from a form and describes what is wrong with them in Spanish. The checks come
 * in two kinds: type guards and predicates that answer yes or no, and functions that return a list
 * of messages, where an empty list means the value passed. The limits and the message table are
 * shared, so a refusal quotes the same number the check used. The list of common passwords is read
 * once, synchronously, while the module loads, so an unreadable file makes the import itself fail.
 */
import { readFileSync } from 'node:fs';
import type { FormFields } from './form.js';

/**
 * Lengths are compared with `length`, which counts UTF-16 units: an emoji outside the basic plane
 * counts as two, so four of them reach 8.
 */
export const MIN_PASSWORD_LENGTH = 8;
export const MAX_PASSWORD_LENGTH = 128;
export const MAX_NAME_LENGTH = 100;
export const MAX_EMAIL_LENGTH = 254;
export const MAX_MESSAGE_LENGTH = 1000;
export const MAX_REFERENCE_LENGTH = 500;

export const ENTRY_TYPES = ['water', 'pill', 'feedback'] as const;
export const FEEDBACK_LEVELS = ['good', 'normal', 'bad'] as const;
export const AGE_GROUPS = ['joven', 'adulto', 'adulto_mayor'] as const;
export const GENDERS = ['femenino', 'masculino'] as const;

// One address, as a whole: what the app's rule finds in a text, with every local-part character
// that mail allows unquoted ("maria-jose", "o'neil"), and no blanks or other text around it.
// Letters beyond ASCII stay out: the address travels back in the "uid" header.
const EMAIL =
  /^[A-Za-z0-9!#$%&'*+/=?^_`{|}~().-]+@[a-zA-Z0-9][a-zA-Z0-9-]{0,64}(\.[a-zA-Z0-9][a-zA-Z0-9-]{0,62})+$/;

/**
 * Entries are lower-cased to match the lower-cased lookup in `passwordProblems`; blank lines and
 * lines starting with "#" are skipped.
 */
const COMMON_PASSWORDS = new Set(
  readFileSync(new URL('../assets/common_passwords.txt', import.meta.url), 'utf8')
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => line !== '' && !line.startsWith('#'))
    .map((line) => line.toLowerCase()),
);

/**
 * Fifteen digits at most keeps the value below 2^53, so converting it to a number loses nothing.
 * Zero and leading zeros pass.
 */
const DIGITS = /^\d{1,15}$/;

export const FieldMessages = {
  nameRequired: 'El nombre es obligatorio.',
  nameTooLong: `El nombre no puede tener más de ${MAX_NAME_LENGTH} caracteres.`,
  emailInvalid: 'El correo electrónico no es válido.',
  emailTaken: 'El correo electrónico ya está registrado.',
  profileVersionInvalid: 'La versión de los datos no es válida.',
  passwordTooShort: `La contraseña debe tener al menos ${MIN_PASSWORD_LENGTH} caracteres.`,
  passwordTooLong: `La contraseña no puede tener más de ${MAX_PASSWORD_LENGTH} caracteres.`,
  passwordTooCommon: 'La contraseña es demasiado común. Elige una más difícil de adivinar.',
  confirmationMismatch: 'La confirmación no coincide con la contraseña.',
  ageGroupInvalid: 'El rango de edad no es válido.',
  genderInvalid: 'El género no es válido.',
  messageRequired: 'El mensaje es obligatorio.',
  messageTooLong: `El mensaje no puede tener más de ${MAX_MESSAGE_LENGTH} caracteres.`,
  dosageInvalid: 'Selecciona un régimen de dosificación válido.',
  doctorInvalid: 'El médico indicado no existe.',
  referenceTooLong: `La referencia no puede tener más de ${MAX_REFERENCE_LENGTH} caracteres.`,
  treatmentInvalid: 'El tratamiento indicado no es válido.',
  entryTypeInvalid: 'El tipo de registro no es válido.',
  entryTimeInvalid: 'La hora del registro no es válida.',
  feedbackLevelInvalid: 'El nivel de bienestar no es válido.',
  feedbackOnlyForFeedback: 'Solo los registros de bienestar llevan nivel o mensaje.',
  textHasNul: 'El texto contiene un carácter no válido (NUL).',
} as const;

/**
 * A stored text may not hold the NUL character: PostgreSQL's text cannot keep it, and no
 * patient types it, so both databases refuse it alike.
 */
export function nulProblems(...texts: (string | undefined)[]): string[] {
  return texts.some((text) => text?.includes('\u0000')) ? [FieldMessages.textHasNul] : [];
}

/**
 * Looks at own properties only, so a name such as "toString" gives undefined instead of an
 * inherited function.
 */
export function fieldOf(body: FormFields, name: string): string | undefined {
  return Object.prototype.hasOwnProperty.call(body, name) ? body[name] : undefined;
}

export function isEmail(text: string): boolean {
  return text.length <= MAX_EMAIL_LENGTH && EMAIL.test(text);
}

export function isId(text: string | undefined): text is string {
  return text !== undefined && DIGITS.test(text);
}

/**
 * Compares exactly, so "Water" does not match "water". The cast is needed because `includes` on a
 * `readonly T[]` accepts only a T.
 */
export function oneOf<T extends string>(values: readonly T[], text: string | undefined): text is T {
  return text !== undefined && (values as readonly string[]).includes(text);
}

/** Messages for a name: present, not only blanks, not too long. */
export function nameProblems(name: string | undefined): string[] {
  if (name === undefined || name.trim() === '') return [FieldMessages.nameRequired];
  // Blanks around the name count towards the limit, as the untrimmed text is measured.
  if (name.length > MAX_NAME_LENGTH) return [FieldMessages.nameTooLong];
  return nulProblems(name);
}

/**
 * Gives at most one message about the password itself, plus one if the confirmation differs. With
 * both fields absent only "too short" is reported, since undefined equals undefined.
 */
export function passwordProblems(password: string | undefined, confirmation: string | undefined) {
  const problems: string[] = [];
  if (password === undefined || password.length < MIN_PASSWORD_LENGTH) {
    problems.push(FieldMessages.passwordTooShort);
  } else if (password.length > MAX_PASSWORD_LENGTH) {
    problems.push(FieldMessages.passwordTooLong);
  } else if (COMMON_PASSWORDS.has(password.toLowerCase())) {
    problems.push(FieldMessages.passwordTooCommon);
  }
  if (confirmation !== password) problems.push(FieldMessages.confirmationMismatch);
  return problems;
}
