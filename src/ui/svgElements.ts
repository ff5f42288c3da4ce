// The vector elements the app draws with, taken one by one. The phone bundles resolve the package
// name 'react-native-svg' to this file (metro.config.js): the package's index pulls in every element,
// the XML and CSS readers and the filters, and declares no side-effect-free modules, so tree shaking
// cannot drop them. svgElements.test.ts checks that every name the app imports is here.
/* eslint-disable @typescript-eslint/no-require-imports */
import type * as SvgPackage from 'react-native-svg';

export const Svg: typeof SvgPackage.Svg = require('react-native-svg/src/elements/Svg').default;
export const Path: typeof SvgPackage.Path = require('react-native-svg/src/elements/Path').default;
export const Rect: typeof SvgPackage.Rect = require('react-native-svg/src/elements/Rect').default;

export default Svg;
