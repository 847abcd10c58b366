/** The one text of the blank page; the start-up bench waits for it. */
export const BLANK_TEXT = 'Página en blanco';
