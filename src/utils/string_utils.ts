export const StringUtils = {
  /** The wire name of an enumeration value: the text after the last ".". */
  enumName(text: string): string {
    const pieces = text.split('.');
    return pieces[pieces.length - 1];
  },
};
