/*
 * Pins the three results of validateEmail: undefined for an accepted text, one message for an
 * empty text and another for a text without a usable address. The match is loose: an address
 * anywhere in the text is enough.
 */
import { validateEmail } from './form_validators_helper';

/**
 * Written out here rather than imported, so a change to either message fails these tests.
 */
const REQUIRED = 'Ingresa una dirreccion de correo valida';
const INVALID = 'El correo no es valido';

describe('validateEmail', () => {
  it.each([
    ['the shortest form', 'a@b.c'],
    ['a plain address', 'ana.lopez@correo.hn'],
    ['plus, percent and underscore before the at sign', 'a+b%c_d@correo.com'],
    ['parentheses from the %-+ range', '(ana)@correo.com'],
    ['an apostrophe from the %-+ range', "o'neil@correo.com"],
    ['an asterisk and ampersand from the %-+ range', 'a*&b@correo.com'],
    ['words around the address', 'mi correo es ana@correo.hn gracias'],
    ['leading and trailing spaces', '  ana@correo.hn  '],
    ['a space inside the part before the at sign', 'ana lopez@correo.hn'],
    ['a hyphen inside the domain label', 'ana@mi-correo.hn'],
    ['upper-case letters', 'ANA@CORREO.HN'],
    ['a first domain label of 65 characters', `a@${'b'.repeat(65)}.hn`],
    ['more than 256 characters before the at sign', `${'a'.repeat(300)}@correo.hn`],
    ['a valid part followed by a trailing dot', 'ana@correo.hn.'],
  ])('accepts %s', (_what, text) => {
    expect(validateEmail(text)).toBeUndefined();
  });

  it.each([
    ['no dot after the domain', 'ana@correo'],
    ['nothing before the at sign', '@correo.hn'],
    ['a domain label starting with a hyphen', 'ana@-correo.hn'],
    ['a text ending with the dot', 'ana@correo.'],
    ['two dots in a row after the at sign', 'ana@correo..hn'],
    ['an accented letter as the only character before the at sign', 'é@correo.hn'],
    ['an accented letter right before the at sign', 'josé@correo.hn'],
    ['a first domain label of 66 characters', `a@${'b'.repeat(66)}.hn`],
    ['no at sign', 'ana.correo.hn'],
    ['a single space', ' '],
    ['a dot right after the at sign', 'ana@.hn'],
  ])('rejects %s as invalid', (_what, text) => {
    expect(validateEmail(text)).toBe(INVALID);
  });

  // Only a text of length zero counts as empty: the single space in the rows above gets the other
  // message.
  it('asks for an address only when the text is empty', () => {
    expect(validateEmail('')).toBe(REQUIRED);
    expect(validateEmail('x')).toBe(INVALID);
  });
});
