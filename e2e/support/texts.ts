// What several journeys look for: the app's texts, exactly as shown (read from the app where
// they live in a module that loads outside it), and the server paths the proxy watches.

import { outboxTexts } from '../../src/helpers/outbox_texts';

export const OOPS = '¡Oh no! Ocurió un error, intenta luego.';
export const KEPT = outboxTexts.keptOnPhone;
export const NO_WATER = '¡Aún no has registrado agua hoy! Mantente hidratado.';
export const ONE_GLASS = '¡Buen progreso! Llevas 1 vasos de 8. Sigue asi.';
export const MONITOR_TEXT =
  'Se produjo un error al intentar comunicarse con el servidor. Vuelva a intentarlo en un momento.';

/** The password of the patients the journeys sign up. */
export const PASSWORD = 'clave-de-prueba-1';

export const LOG_ENTRIES = '/v1/log_entries';
export const USER_DATA = '/v1/users/user_data';
export const SIGN_OUT = '/auth/sign_out';
export const USER_PATH = /^\/v1\/users\/\d+$/;
