import React from 'react';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { FlavorBanner } from './config/build_banner';
import { SplashScreen } from './screens/splash_screen';
import { themeData } from './theme';

/** The application root. */
export function Quilvana() {
  return (
    <SafeAreaProvider>
      <PaperProvider theme={themeData}>
        <FlavorBanner>
          <SplashScreen />
        </FlavorBanner>
      </PaperProvider>
    </SafeAreaProvider>
  );
}
