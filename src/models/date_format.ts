// By path: the package's index and 'date-fns/locale' would bring every function and locale.
import { format } from 'date-fns/format';
import { es } from 'date-fns/locale/es';

// Fixed patterns through date-fns: Intl output differs between Hermes, V8 and JSC.

/** The locale data are bundled with date-fns, so there is nothing to load or wait for. */
export function prepareDateFormatting(): void {
  void es;
}

/** A long Spanish date, e.g. "martes, 1 de septiembre de 2020". */
export function formatLongDate(date: Date): string {
  return format(date, "EEEE, d 'de' MMMM 'de' y", { locale: es });
}

export { formatTimeOfDay } from './time_of_day';

/** A weekday with its date, capitalised, e.g. "Lunes 4 de enero". */
export function formatDayAndDate(date: Date): string {
  const text = format(date, "EEEE d 'de' MMMM", { locale: es });
  return text[0].toUpperCase() + text.slice(1);
}

/** The weekday's initial, e.g. "L" for lunes. */
export function formatDayInitial(date: Date): string {
  return format(date, 'EEEEE', { locale: es }).toUpperCase();
}
