import { ApiError } from './errors.js';

export type FormFields = Record<string, string>;

const utf8 = new TextDecoder('utf-8', { fatal: true });

function decodeComponent(text: string): string {
  try {
    return decodeURIComponent(text.replace(/\+/g, ' '));
  } catch {
    throw new ApiError(400, ['El formulario contiene una codificación no válida.']);
  }
}

/**
 * Strict application/x-www-form-urlencoded reader. The lenient readers silently turn broken
 * percent escapes and invalid bytes into other text; here they are refused, and a field that
 * appears twice is refused too, so that every field has exactly one text value.
 */
export function parseForm(body: Buffer): FormFields {
  let text: string;
  try {
    text = utf8.decode(body);
  } catch {
    throw new ApiError(400, ['El formulario no está codificado en UTF-8.']);
  }
  const fields: FormFields = Object.create(null) as FormFields;
  if (text === '') return fields;
  for (const pair of text.split('&')) {
    if (pair === '') continue;
    const cut = pair.indexOf('=');
    const name = decodeComponent(cut < 0 ? pair : pair.slice(0, cut));
    const value = decodeComponent(cut < 0 ? '' : pair.slice(cut + 1));
    if (Object.prototype.hasOwnProperty.call(fields, name)) {
      throw new ApiError(400, ['El formulario contiene campos repetidos.']);
    }
    fields[name] = value;
  }
  return fields;
}

/** Only UTF-8 (or no charset at all) is accepted, as the app always sends. */
export function charsetIsUtf8(contentType: string | undefined): boolean {
  const match = /;\s*charset\s*=\s*"?([^";\s]+)"?/i.exec(contentType ?? '');
  return !match || /^utf-?8$/i.test(match[1] ?? '');
}
