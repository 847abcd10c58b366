/*
 * Feeds response bodies to `checkForResponseErrors` in two tables: those that must raise an
 * `HttpException` with a given text, and those that must pass without raising.
 */
import { HttpException } from '@/models/http_exception';
import { ProviderHelper } from './provider_helper';

function raisedBy(body: unknown): unknown {
  try {
    new ProviderHelper().checkForResponseErrors(body);
  } catch (error) {
    return error;
  }
  // Undefined stands for "nothing was raised", which the second table expects.
  return undefined;
}

describe('ProviderHelper.checkForResponseErrors', () => {
  // An empty list still raises, with an empty text. The null inside a list must come out as
  // 'null': joining the raw values would give 'x,2,,true'.
  it.each([
    ['a list of two', { errors: ['a', 'b'] }, 'a,b'],
    ['an empty list', { errors: [] }, ''],
    [
      'full_messages of one',
      { errors: { full_messages: ['Correo ya está en uso'] } },
      'Correo ya está en uso',
    ],
    [
      'full_messages beside field lists',
      { errors: { email: ['ya existe'], full_messages: ['Email ya existe', 'Clave corta'] } },
      'Email ya existe,Clave corta',
    ],
    ['messages that are not texts', { errors: ['x', 2, null, true] }, 'x,2,null,true'],
    ['a single text', { errors: 'Cuenta bloqueada' }, 'Cuenta bloqueada'],
    [
      'an object without full_messages',
      { errors: { email: ['no es válido'] } },
      '{"email":["no es válido"]}',
    ],
    [
      'full_messages that is not a list',
      { errors: { full_messages: 'x' } },
      '{"full_messages":"x"}',
    ],
  ])('raises HttpException for %s', (_name, body, text) => {
    const error = raisedBy(body);

    expect(error).toBeInstanceOf(HttpException);
    expect((error as HttpException).message).toBe(text);
    // A plain `Error` would print 'Error: a,b' here; the exception has to print its message alone.
    expect(String(error)).toBe(text);
  });

  // The last two bodies hold the word 'errors' as a value, not as a key.
  it.each([
    ['no "errors"', { id: 3, user: {} }],
    ['null "errors"', { errors: null }],
    ['a null body', null],
    ['a list body', ['errors']],
    ['a text body', 'errors'],
  ])('accepts %s', (_name, body) => {
    expect(raisedBy(body)).toBeUndefined();
  });
});
