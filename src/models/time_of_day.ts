// Without date-fns, so that the first home page's pill times cost the first script nothing;
// the same text as its 'h:mm a' pattern in the en-US locale.

/** A time of day in the shell's locale, e.g. "8:05 AM". */
export function formatTimeOfDay(date: Date): string {
  const hours = date.getHours();
  const minutes = String(date.getMinutes()).padStart(2, '0');
  return `${hours % 12 === 0 ? 12 : hours % 12}:${minutes} ${hours < 12 ? 'AM' : 'PM'}`;
}
