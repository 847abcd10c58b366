import { createContext, useContext } from 'react';

import { fontFamilies } from '@/palette';

/**
 * The regular family the pages draw their texts in. The start root sets its own while it
 * draws the first pages: in the browser that is a cut with only their characters.
 */
export const RegularFamily = createContext<string>(fontFamilies.regular);

export function useRegularFamily(): string {
  return useContext(RegularFamily);
}
