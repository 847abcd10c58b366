// Built from a string on purpose, without the `u` flag: `\@` is only an identity escape in
// non-unicode mode, and "%-+" in the first class is the range from "%" to "+".
const EMAIL_PATTERN = new RegExp(
  '[a-zA-Z0-9+._%-+]{1,256}\\@[a-zA-Z0-9][a-zA-Z0-9\\-]{0,64}(\\.[a-zA-Z0-9][a-zA-Z0-9\\-]{0,25})+',
);

const EMAIL_REQUIRED = 'Ingresa una dirreccion de correo valida';
const EMAIL_INVALID = 'El correo no es valido';

/**
 * The message for an e-mail text, or undefined when it is valid. The pattern is searched
 * anywhere in the text (not anchored), so text around an address is tolerated.
 */
export function validateEmail(text: string): string | undefined {
  if (text.length === 0) return EMAIL_REQUIRED;
  return EMAIL_PATTERN.test(text) ? undefined : EMAIL_INVALID;
}
