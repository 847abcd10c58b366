import React from 'react';
import { Image, StyleSheet, View } from 'react-native';

import { usePageDimensions } from './page_column';

const logo = require('../../assets/img/logo-2.png');
const background = require('../../assets/img/background.png');

// The platform's own image: the first stage draws these before the rest of the app has loaded,
// and it takes the picture's natural size where none is given.

/** The logo that heads the welcome and account pages, a fifth of the page's height. */
export function AppLogo() {
  const { height } = usePageDimensions();
  return (
    <View style={[styles.logoBox, { height: height * 0.2 }]}>
      <Image
        source={logo}
        style={styles.logo}
        resizeMode="contain"
        accessibilityLabel="Quil-Vana"
        accessibilityRole="image"
      />
    </View>
  );
}

/** The welcome page's picture at its natural size. */
export function WelcomePicture() {
  return <Image source={background} style={styles.background} accessible={false} />;
}

const styles = StyleSheet.create({
  logoBox: { paddingLeft: 40, paddingTop: 10, paddingRight: 40, paddingBottom: 0 },
  logo: { flex: 1, width: '100%' },
  background: { alignSelf: 'center' },
});
