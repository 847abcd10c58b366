// The smallest root on the app's own stack: what start-up costs before any of the app's code.
import { registerRootComponent } from 'expo';
import { createElement } from 'react';
import { Text, View } from 'react-native';

import { BLANK_TEXT } from './blank_text';

function Blank() {
  return createElement(View, { style: { flex: 1 } }, createElement(Text, null, BLANK_TEXT));
}

registerRootComponent(Blank);
