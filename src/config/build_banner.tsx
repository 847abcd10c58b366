import type { ReactNode } from 'react';

/** Page wrapper of the build flavour; the production flavour shows its page unchanged. */
export function FlavorBanner({ children }: { children?: ReactNode }) {
  return <>{children}</>;
}
