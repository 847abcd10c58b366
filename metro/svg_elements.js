// The SVG elements the app draws on phones (the busy indicator's arc). The library's entry
// names every element, filter and XML loader, and tree shaking keeps most of them: the app's
// imports of it come here instead (metro.config.js), and the test in test/ checks that this
// module names every element the app imports.
export { default } from 'react-native-svg/src/elements/Svg';
export { default as Circle } from 'react-native-svg/src/elements/Circle';
