// The phone bundles read SVG transform text with these two small parsers instead of the vector
// package's generated ones (metro.config.js). They must give what the package's give: the same
// numbers for the same text, and an error for the same malformed text.
import { parse as matrixOf } from './svgTransformMatrix';
import { parse as styleOf } from './svgTransformStyle';

const packageMatrixOf: (text: string) => unknown =
  require('react-native-svg/src/lib/extract/transform').parse;
const packageStyleOf: (text: string) => unknown =
  require('react-native-svg/src/lib/extract/transformToRn').parse;

/** What a parser gives for a text, or that it threw. */
function outcome(parse: (text: string) => unknown, text: string): unknown {
  try {
    return { value: parse(text) };
  } catch (e) {
    return { threw: e instanceof SyntaxError || (e as Error).name === 'SyntaxError' };
  }
}

const texts = [
  // one function of each kind, in both grammars' spellings
  'translate(10)',
  'translate(10 20)',
  'translate(10, 20)',
  'translate(10,20)',
  'translate(1,)',
  'translate (3 4)',
  'scale(2)',
  'scale(2, 0.5)',
  'scale(-1 1)',
  'rotate(45)',
  'rotate(-90, 10, 20)',
  'rotate(30 5 5)',
  'rotate(30, 5)',
  'rotate(30 5 5 5)',
  'skewX(20)',
  'skewY(-15.5)',
  'matrix(1 0 0 1 10 20)',
  'matrix(1,0,0,1,10,20)',
  'matrix(1 0 0 1 10)',
  'matrix(1 2 3 4 5 6 7 8 9)',
  'matrix(1,2,3,4,5,6,7,8,9)',
  // lists and the space, commas and nothing between their members
  'translate(10 20) rotate(45)',
  'translate(10 20),scale(2)',
  'translate(1)scale(2)',
  ' \n translate(1) ,, scale(2) skewX(5)\t',
  'rotate(10) translate(5 6) scale(2 3) skewY(4) matrix(1 2 3 4 5 6)',
  'translate(1) ,',
  'translate(1) scale(2',
  // numbers: fractions, signs, exponents (upper case only in one grammar), leading zeros
  'translate(.5 -.25)',
  'translate(+1.5e2 3E-1)',
  'translate(1.e1)',
  'translate(1. 2)',
  'translate(007 -0)',
  'translate(1.5.5)',
  'translate(1e)',
  'scale(12 3 4)',
  // not transforms
  '',
  '   ',
  'none',
  'translate()',
  'translate(a)',
  'Translate(1)',
  'rotate(1deg)',
  'skewX(1, 2)',
];

test.each(texts)('the matrix of %j is the package parser’s', (text) => {
  expect(outcome(matrixOf, text)).toEqual(outcome(packageMatrixOf, text));
});

test.each(texts)('the transform style of %j is the package parser’s', (text) => {
  expect(outcome(styleOf, text)).toEqual(outcome(packageStyleOf, text));
});

test('a list is the product of its members from the left', () => {
  const [a, c, e, b, d, f] = matrixOf('translate(10 0) scale(2)')!;
  // scale first, then the translation: (1, 1) lands on (12, 2)
  expect([a * 1 + c * 1 + e, b * 1 + d * 1 + f]).toEqual([12, 2]);
});
