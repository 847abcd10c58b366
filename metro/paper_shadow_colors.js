// The one MD2 colour Paper's shadow styles take. They import the whole MD2 palette as a
// namespace, which keeps every colour in the phone bundle; metro.config.js points that import
// here, so tree shaking keeps only the colours the components name.
export { black } from 'react-native-paper/src/styles/themes/v2/colors';
