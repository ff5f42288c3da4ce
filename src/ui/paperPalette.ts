// What Paper's shadow helper gets for its old colour palette in the bundles (metro.config.js): the
// one colour it reads, so the rest of the palette is left to the components that name theirs.
// @ts-expect-error -- Paper ships no type declarations beside its module files
export { black } from 'react-native-paper/lib/module/styles/themes/v2/colors';
