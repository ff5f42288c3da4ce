/*
 * Pins down the form model of an order: which fields it draws, their starting values, their rules,
 * and the keys the form holds them under. Raw fixtures are parsed by the record readers first, so
 * an expectation may rest on the reader as well as on the model. From there getOptions orders the
 * lines and turns each into a field, and the rules built for a line are called directly with typed
 * values. The last groups cover the trip from server code to form key and back, including codes
 * that collide with names every object inherits.
 */
import { readChecklistLine, readOrderItem, type ChecklistLine } from '../api/records';
import {
  boundedNumberRule,
  buildValidation,
  fieldFromLine,
  fieldName,
  formKey,
  fromFormValues,
  getOptions,
  initialValue,
  parseNumberText,
  sectionHeadingBefore,
  STATUS_SELECTIONS,
  toFormValues,
  valueText,
} from './checklistForm';

// Fixtures go through the server record readers, as the detail screen does with a real answer.
function item(fields: Record<string, unknown>) {
  // The given fields are spread last, so a test can override the id too. A null from the reader
  // throws here, which stops a bad fixture from showing up later as a confusing failed
  // expectation.
  const read = readOrderItem({ id: 7, ...fields });
  if (!read) throw new Error('fixture is not an order item');
  return read;
}

function line(fields: Record<string, unknown>): ChecklistLine {
  // The defaults supply a code and a name, so a test states only what it is about; passing `code`
  // or `name` replaces them.
  const read = readChecklistLine({ code: 'c1', name: 'Línea', ...fields });
  if (!read) throw new Error('fixture is not a checklist line');
  return read;
}

describe('getOptions', () => {
  // Four different ways of having no checklist must end in the same two fields. The whole list is
  // compared, so an extra field or a changed order fails as well.
  test.each([
    ['missing', {}],
    ['null', { checklist: null }],
    ['false', { checklist: false }],
    ['an empty list', { checklist: [] }],
  ])('a checklist that is %s gives exactly Detalle then Receptor, both required', (_, fields) => {
    const { formFields, defaults } = getOptions(
      item({ description: 'Cambio de filtro', received_name: 'Ana', ...fields }),
    );
    expect(formFields.map((f) => [f.name, f.label, f.type, f.validation.required])).toEqual([
      ['description', 'Detalle', 'textarea', 'Obligatorio'],
      ['received_name', 'Receptor', undefined, 'Obligatorio'],
    ]);
    expect(defaults).toEqual({ description: 'Cambio de filtro', received_name: 'Ana' });
  });

  // The sort keys are two=2, none=0 (missing), one=1 and zero=0. "none" and "zero" tie at 0 and
  // stay as listed, giving none, zero, one, two between the two fixed fields.
  test('lines without a code are left out; the rest follow sequence, missing counting as 0, ties in server order', () => {
    const { formFields, defaults } = getOptions(
      item({
        checklist: [
          { code: 'two', name: 'Dos', sequence: 2 },
          { name: 'Sin código', sequence: 0 },
          { code: '', name: 'Código vacío' },
          { code: 'none', name: 'Sin secuencia' },
          { code: 'one', name: 'Uno', sequence: 1 },
          { code: 'zero', name: 'Cero', sequence: 0 },
        ],
      }),
    );
    expect(formFields.map((f) => f.name)).toEqual([
      'description',
      'none',
      'zero',
      'one',
      'two',
      'received_name',
    ]);
    // The defaults are set in field order, and an object lists keys that are not whole numbers in
    // the order they were added, so the keys repeat the screen order.
    expect(Object.keys(defaults)).toEqual(['description', 'none', 'zero', 'one', 'two', 'received_name']);
  });

  // getOptions copies both values as they are, so the empty text already comes from the record
  // reader.
  test('a description or receiver sent as false starts empty and stays required', () => {
    const { formFields, defaults } = getOptions(item({ description: false, received_name: false }));
    expect(defaults).toEqual({ description: '', received_name: '' });
    expect(formFields[0].validation.required).toBe('Obligatorio');
  });

  // Only "st2" gets a value from the model itself: a status line without an answer starts as "g".
  // The others keep what the reader gave, which is why 4.5 is expected as text and null as an
  // empty string.
  test('defaults map every checklist code to its starting value', () => {
    const { defaults } = getOptions(
      item({
        description: 'd',
        received_name: 'r',
        checklist: [
          { code: 'st', type: 'status', value: 'b' },
          { code: 'st2', type: 'status' },
          { code: 'num', type: 'number', value: 4.5 },
          { code: 'txt', type: 'char', value: null },
        ],
      }),
    );
    expect(defaults).toEqual({
      description: 'd',
      st: 'b',
      st2: 'g',
      num: '4.5',
      txt: '',
      received_name: 'r',
    });
  });
});

describe('fieldFromLine', () => {
  test.each([
    ['with a unit', { name: 'Presión', uom_label: 'bar' }, 'Presión (bar)'],
    ['with an empty unit', { name: 'Presión', uom_label: '' }, 'Presión'],
    ['without unit', { name: 'Presión' }, 'Presión'],
  ])('a line %s is labelled %s', (_, fields, label) => {
    expect(fieldFromLine(line(fields)).label).toBe(label);
  });

  // toBe compares identity, so a status field must carry the shared STATUS_SELECTIONS list and not
  // a copy. Types other than status and number leave `type` unset, which means a one-line text
  // field.
  test.each([
    ['status', 'status', STATUS_SELECTIONS],
    ['number', 'number', undefined],
    ['char', undefined, undefined],
    [undefined, undefined, undefined],
  ])('line type %s gives field type %s', (type, fieldType, selections) => {
    const field = fieldFromLine(line({ type }));
    expect(field.type).toBe(fieldType);
    expect(field.selections).toBe(selections);
  });

  test('status choices are Bueno (g) then Malo (b)', () => {
    expect(STATUS_SELECTIONS).toEqual([
      { value: 'g', label: 'Bueno' },
      { value: 'b', label: 'Malo' },
    ]);
  });

  // An empty section has to become null, because sectionHeadingBefore treats only null as no
  // section; an empty string would count as a heading of its own.
  test.each([
    ['Motor', 'Motor'],
    ['', null],
    [undefined, null],
    [false, null],
  ])('section %p becomes %p', (section, expected) => {
    expect(fieldFromLine(line({ section })).section).toBe(expected);
  });

  test('the field is named by the line code', () => {
    expect(fieldFromLine(line({ code: 'p_aceite' })).name).toBe('p_aceite');
  });
});

// On a status line an empty value falls back to "g", but a recorded text such as "n" or "na" is
// kept. Replacing it with "g" would record an answer nobody gave.
describe('initialValue', () => {
  test.each([
    ['status', 'b', 'b'],
    ['status', 'g', 'g'],
    ['status', undefined, 'g'],
    ['status', null, 'g'],
    ['status', false, 'g'],
    ['status', '', 'g'],
    ['status', 0, 'g'],
    ['status', 'n', 'n'],
    ['status', 'na', 'na'],
    ['number', 12, '12'],
    ['number', null, ''],
    ['char', 'ok', 'ok'],
    ['char', false, ''],
  ])('a %s line with value %p starts as %p', (type, value, expected) => {
    expect(initialValue(line({ type, value }))).toBe(expected);
  });
});

describe('buildValidation and the bounded number rule', () => {
  // One rule with the limits 0 and 10 serves the whole table below. Both limits are inclusive,
  // since the rule refuses only n < 0 and n > 10.
  const bounded = buildValidation(
    line({ type: 'number', has_min: true, min_value: 0, has_max: true, max_value: 10 }),
  );

  // The first three values return true before any conversion, as emptiness belongs to the
  // `required` rule. "1.1E1" converts to 11 and breaks the maximum, while "1e1" is exactly 10 and
  // passes. Three blanks convert to 0, which is not below the minimum 0. A value that is already a
  // number skips the text parser.
  test.each([
    ['', true],
    [undefined, true],
    [null, true],
    ['abc', 'Número inválido'],
    ['1,5', 'Número inválido'],
    ['0x1f', 'Número inválido'],
    ['Infinity', 'Número inválido'],
    ['1e', 'Número inválido'],
    ['-1', 'Mínimo 0'],
    ['10.5', 'Máximo 10'],
    ['7', true],
    ['  7  ', true],
    ['+3.5', true],
    ['.5', true],
    ['1e1', true],
    ['1.1E1', 'Máximo 10'],
    ['   ', true],
    [7, true],
    [11, 'Máximo 10'],
  ])('%p gives %p', (value, expected) => {
    expect(bounded.validate?.(value)).toBe(expected);
  });

  // Blanks are not the empty string, so the early exit does not apply; they are trimmed, read as
  // 0, and 0 < 1 gives the message.
  test('blanks alone read as 0, so they fail a minimum above 0', () => {
    expect(boundedNumberRule(1, null)('  ')).toBe('Mínimo 1');
  });

  test.each([
    [2.5, null, '2', 'Mínimo 2.5'],
    [null, 0.25, '1', 'Máximo 0.25'],
    [-3, null, '-4', 'Mínimo -3'],
  ])('limits are written in shortest form (min %p, max %p, value %p)', (min, max, value, message) => {
    expect(boundedNumberRule(min, max)(value)).toBe(message);
  });

  // With neither limit in force the line is not bounded, so no rule is attached and even text that
  // is no number would pass this field's validation.
  test('a number line with has_min false ignores its min_value; without bounds it gets no check', () => {
    const rules = buildValidation(line({ type: 'number', has_min: false, min_value: 5 }));
    expect(rules.validate).toBeUndefined();
  });

  test('only the maximum applies when only has_max is set', () => {
    const rules = buildValidation(line({ type: 'number', has_max: true, max_value: 3, min_value: 2 }));
    expect(rules.validate?.('1')).toBe(true);
    expect(rules.validate?.('4')).toBe('Máximo 3');
  });

  // A limit that is switched on but holds no number still makes the line bounded, so text that
  // does not convert is refused. The unusable limit is not compared: -5 and 1e9 pass in the first
  // four rows. In the last two rows the other limit applies, so 11 fails against 10 and 1 fails
  // against 2.
  test.each([
    ['false', { has_min: true, min_value: false }, '-5', true],
    ['null', { has_min: true, min_value: null }, '-5', true],
    ['missing', { has_max: true }, '1e9', true],
    ['text', { has_max: true, max_value: 'diez' }, '1e9', true],
    [
      'false, the other bound a number',
      { has_min: true, min_value: false, has_max: true, max_value: 10 },
      '11',
      'Máximo 10',
    ],
    [
      'null, the other bound a number',
      { has_min: true, min_value: 2, has_max: true, max_value: null },
      '1',
      'Mínimo 2',
    ],
  ])('a bound given as %s still checks the number', (_, bounds, inRange, other) => {
    const rules = buildValidation(line({ type: 'number', ...bounds }));
    expect(rules.validate?.('abc')).toBe('Número inválido');
    expect(rules.validate?.('1,5')).toBe('Número inválido');
    expect(rules.validate?.(inRange)).toBe(other);
  });

  test('bounds on a line that is not a number line give no check', () => {
    expect(buildValidation(line({ type: 'char', has_max: true, max_value: 1 })).validate).toBeUndefined();
  });

  test.each([
    [true, 'Obligatorio'],
    [false, undefined],
    [undefined, undefined],
  ])('required %p gives the required message %p', (required, message) => {
    expect(buildValidation(line({ required })).required).toBe(message);
  });
});

// A digit is needed on at least one side of the point, so "3." converts and "." does not. Only the
// outer whitespace is trimmed; the blank inside "1 000" makes it null.
describe('parseNumberText', () => {
  test.each([
    ['0', 0],
    ['-2.50', -2.5],
    ['3.', 3],
    ['2e-3', 0.002],
    ['\t4\n', 4],
    ['', 0],
    ['1 000', null],
    ['--1', null],
    ['.', null],
  ])('%p reads as %p', (text, n) => {
    expect(parseNumberText(text)).toBe(n);
  });
});

describe('section headings', () => {
  test('sections A, B, A show the heading A twice; a field without section gets none', () => {
    const { formFields } = getOptions(
      item({
        checklist: [
          { code: 'a1', section: 'A', sequence: 1 },
          { code: 'a2', section: 'A', sequence: 2 },
          { code: 'b1', section: 'B', sequence: 3 },
          { code: 'a3', section: 'A', sequence: 4 },
        ],
      }),
    );
    // The first and last null belong to the description and receiver fields that getOptions puts
    // around the checklist. "a2" gets null because its neighbour above has the same section; "a3"
    // shows A again because only the field directly before is compared.
    expect(formFields.map((_, i) => sectionHeadingBefore(formFields, i))).toEqual([
      null,
      'A',
      null,
      'B',
      'A',
      null,
    ]);
  });
});

// Only undefined, null and false show as empty. The number 0 is a real value and has to stay
// visible, so a general falsy check would not do here.
test.each([
  [undefined, ''],
  [null, ''],
  [false, ''],
  [0, '0'],
  ['x', 'x'],
])('valueText(%p) is %p', (value, text) => {
  expect(valueText(value)).toBe(text);
});

// "1.1" becomes "_1_002e1", while the plain code "1_002e1" stays as it is; the leading "_" keeps
// the two apart. For the same reason "_1" is not plain and becomes "__005f1". Characters are
// escaped per UTF-16 unit, so an emoji takes two escapes and a lone surrogate still reads back.
describe('form keys of checklist codes', () => {
  // Codes with ".", "[" and "]", and object keys such as "constructor".
  const codes = [
    'cal_temp',
    'description',
    '1',
    '1.1',
    '1_002e1',
    '_1',
    'a[0]',
    'b]x[',
    'x,y',
    '2.3.4',
    ' ',
    'ñandú',
    '😀',
    '\ud83d',
    '__proto__',
    'constructor',
    'prototype',
  ];

  test.each(codes.map((c) => [c]))('%j: a key of word characters that reads back as the code', (code) => {
    const key = formKey(code);
    expect(key).toMatch(/^\w+$/);
    expect(['__proto__', 'constructor', 'prototype']).not.toContain(key);
    expect(fieldName(key)).toBe(code);
  });

  test('different codes never share a key', () => {
    expect(new Set(codes.map(formKey)).size).toBe(codes.length);
  });

  // These names must stay unescaped, so code that looks a form value up by its plain name finds
  // it.
  test.each([['cal_temp'], ['description'], ['received_name'], ['satisfaction_rating']])(
    'the plain code %s is its own key',
    (code) => {
      expect(formKey(code)).toBe(code);
    },
  );

  test('values go to the form by key and come back by code, "__proto__" included', () => {
    const byCode = { '1.1': 'g', 'a[0]': 'S-2', description: 'x' };
    // The "__proto__" entry is added by its form key, because writing that name in an object
    // literal would set the prototype instead of a field. Comparing entries below shows that it
    // came back as a field of the object itself.
    const back = fromFormValues({ ...toFormValues(byCode), [formKey('__proto__')]: 'p' });
    expect(Object.entries(back)).toEqual([
      ['1.1', 'g'],
      ['a[0]', 'S-2'],
      ['description', 'x'],
      ['__proto__', 'p'],
    ]);
  });
});

describe('a status line must be answered Bueno or Malo', () => {
  test.each([
    ['g', true],
    ['b', true],
    ['n', 'Elige Bueno o Malo'],
    ['na', 'Elige Bueno o Malo'],
    ['', 'Elige Bueno o Malo'],
    [undefined, 'Elige Bueno o Malo'],
  ])('%p: %p', (value, outcome) => {
    // The line's recorded "n" plays no part in the outcome: the rule looks only at the value
    // passed in. Unlike the number rule, it refuses empty values itself, so a status line needs an
    // answer even when it is not marked required.
    const rules = buildValidation(line({ type: 'status', value: 'n' }));
    expect(rules.validate?.(value)).toBe(outcome);
  });

  test('other kinds of line get no such check', () => {
    expect(buildValidation(line({ type: 'text' })).validate).toBeUndefined();
  });
});

describe('codes named like the built-ins of an object', () => {
  const builtIns = ['__proto__', 'constructor', 'toString', 'hasOwnProperty', 'isPrototypeOf', 'valueOf'];
  // Each code gets a distinct value, v0 to v5, so a default that was lost or mixed up with another
  // is noticed.
  const order = () =>
    item({
      description: 'd',
      received_name: 'r',
      checklist: builtIns.map((code, i) => ({ code, name: code, type: 'text', value: `v${i}` })),
    });

  test('each keeps its default as a plain field', () => {
    const { defaults } = getOptions(order());
    for (const [i, code] of builtIns.entries()) {
      // The descriptor sees only the object's own fields. Reading defaults[code] could return an
      // inherited function for a name like "toString".
      expect(Object.getOwnPropertyDescriptor(defaults, code)?.value).toBe(`v${i}`);
    }
    expect(Object.getPrototypeOf(defaults)).toBe(Object.prototype);
  });

  // A name such as "constructor" has only letters, so it is the reserved-name set, not the
  // character pattern, that sends it through escaping: it becomes "_constructor".
  test('each has a form key of its own that is not a built-in name', () => {
    for (const code of builtIns) expect(builtIns).not.toContain(formKey(code));
  });
});
