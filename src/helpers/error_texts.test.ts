/*
 * Runs failureText over a table of failures and compares the result with the text a page should
 * show. The rows cover the kinds that kindOf tells apart: a refusal may speak in the server's
 * words, an ended session gives null, and the rest fall back to the page's own text.
 */
import { HttpException } from '@/models/http_exception';
import { NetworkException } from '@/platform/http';
import {
  FailureRecord,
  FetchDataException,
  SessionEndedException,
  toApiError,
} from '@/providers/base_api';
import { failureText } from './error_texts';

/**
 * A row expecting this text shows that nothing from the error itself reached the patient.
 */
const FIXED = 'Texto de la página.';

describe('failureText', () => {
  // failureText falls back with `??`, which lets an empty string through, so the empty-list row
  // also guards against a blank message. Several messages come out joined by a bare comma, as in
  // "Uno,Dos".
  it.each<[string, unknown, string | null]>([
    ['no answer', new NetworkException('Network request failed'), FIXED],
    ['the time-out', new NetworkException('Timeout during request', { timedOut: true }), FIXED],
    [
      'a refusal with the server’s messages',
      new FailureRecord('refused', 'Unauthorised: …', { errors: ['Uno', 'Dos'] }, 401),
      'Uno,Dos',
    ],
    [
      'a refusal with full messages',
      new FailureRecord('refused', '…', { errors: { full_messages: ['Correo ya existe'] } }, 422),
      'Correo ya existe',
    ],
    ['a refusal without messages', new FailureRecord('refused', '…', {}, 403), FIXED],
    ['errors in a 2xx answer', new HttpException('No permitido'), 'No permitido'],
    ['errors in a 2xx answer, an empty list', new HttpException(''), FIXED],
    // A 5xx body may carry words, but they are the server's fault, not the patient's to fix.
    ['a server fault', new FetchDataException('… StatusCode : 500', 500), FIXED],
    ['an unreadable answer', toApiError(new SyntaxError('Unexpected token')), FIXED],
    ['a fault of the app', new TypeError('x is undefined'), FIXED],
    ['nothing at all', null, FIXED],
    ['an ended session', new SessionEndedException(), null],
    [
      'a 401 that ended the session',
      new FailureRecord('session-ended', 'Unauthorised: …', { errors: ['Sesión vencida'] }, 401),
      null,
    ],
  ])('%s', (_case, error, expected) => {
    expect(failureText(error, FIXED)).toBe(expected);
  });
});
