import React, { Suspense } from 'react';

import { SplashScreen } from './splash_screen';

// The swiper and its animation library are large, and only this page needs them: the browser
// loads them in a script of their own, and phones run their modules, when the page first opens.
const TipsScreen = React.lazy(() =>
  import('./tips_screen').then(({ TipsScreen: page }) => ({ default: page })),
);

export function LazyTipsScreen() {
  return (
    <Suspense fallback={<SplashScreen />}>
      <TipsScreen />
    </Suspense>
  );
}
