/*
 * Renders one form field at a time and checks it by what a screen reader and the eye are given:
 * roles, labels, hints and shown text. The status tests read the two boxes through the helper
 * selected, while the text tests look at the props of the input. Each render uses the test id f,
 * so the parts are found as f.choices, f.input, f.required and f.error.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';

import { renderWithProviders } from '../test/render';
import { STATUS_SELECTIONS, type FieldValue } from './checklistForm';
import InputField from './InputField';

// What a screen reader is told: the boxes are radio buttons of one group named after the line.
const selected = (value: 'g' | 'b') => {
  // Looking up the group first makes each reading also prove its role and its name, so a box
  // outside the radio group would not be found.
  const group = screen.getByTestId('f.choices');
  expect(group.props).toMatchObject({ accessibilityRole: 'radiogroup', accessibilityLabel: 'Sello' });
  const name = value === 'g' ? 'Bueno' : 'Malo';
  return within(group).queryByRole('radio', { name, checked: true }) !== null;
};

describe('status field', () => {
  // The last row holds a value that matches no choice. Neither box may be selected then, because a
  // guess would record an answer the technician did not give.
  test.each([
    ['b', false, true],
    ['g', true, false],
    ['x', false, false],
  ])('starting value %p: Bueno selected %p, Malo selected %p', async (value, good, bad) => {
    await renderWithProviders(
      <InputField
        label="Sello"
        value={value}
        type="status"
        selections={STATUS_SELECTIONS}
        handleChangeText={jest.fn()}
        testID="f"
      />,
    );
    expect([selected('g'), selected('b')]).toEqual([good, bad]);
  });

  test('tapping a box selects it and reports its letter', async () => {
    const onChange = jest.fn();
    await renderWithProviders(
      <InputField
        label="Sello"
        value="g"
        type="status"
        selections={STATUS_SELECTIONS}
        handleChangeText={onChange}
        testID="f"
      />,
    );
    await fireEvent.press(screen.getByTestId('f.b'));
    expect(onChange).toHaveBeenLastCalledWith('b');
    // The value prop is still "g" here: the selection moves because the field keeps its own
    // current value, not because the parent passed a new one.
    expect([selected('g'), selected('b')]).toEqual([false, true]);
    expect(screen.getByText('Bueno')).toBeTruthy();
    expect(screen.getByText('Malo')).toBeTruthy();
  });

  test('a status line that fails its check says why under the boxes, and the group carries it', async () => {
    await renderWithProviders(
      <InputField
        label="Sello"
        value=""
        type="status"
        selections={STATUS_SELECTIONS}
        error="Elige Bueno o Malo"
        handleChangeText={jest.fn()}
        testID="f"
      />,
    );
    expect(screen.getByTestId('f.error')).toHaveTextContent('Elige Bueno o Malo');
    expect(screen.getByTestId('f.choices').props.accessibilityHint).toBe('Elige Bueno o Malo');
  });
});

describe('text fields', () => {
  test.each([
    ['textarea', true, 'default'],
    ['number', false, 'numeric'],
    [undefined, false, 'default'],
  ] as const)('%p: multiline %p, keyboard %p', async (type, multiline, keyboard) => {
    await renderWithProviders(
      <InputField label="L" value="v" type={type} handleChangeText={jest.fn()} testID="f" />,
    );
    const input = screen.getByTestId('f.input');
    expect(Boolean(input.props.multiline)).toBe(multiline);
    expect(input.props.keyboardType).toBe(keyboard);
  });

  // Null, false and undefined all stand for an empty field and must not show up as words such as
  // "false". A number is shown as its text, 4.5 as "4.5".
  test.each([
    [null, ''],
    [false, ''],
    [undefined, ''],
    [4.5, '4.5'],
    ['texto', 'texto'],
  ] as [FieldValue, string][])('starting value %p shows %p', async (value, shown) => {
    await renderWithProviders(
      <InputField label="L" value={value} type="number" handleChangeText={jest.fn()} testID="f" />,
    );
    expect(screen.getByTestId('f.input').props.value).toBe(shown);
  });

  test('every edit reports the whole text; the starting value is taken once', async () => {
    const onChange = jest.fn();
    const view = await renderWithProviders(
      <InputField label="L" value="a" handleChangeText={onChange} testID="f" />,
    );
    await fireEvent.changeText(screen.getByTestId('f.input'), 'abc');
    expect(onChange).toHaveBeenLastCalledWith('abc');
    // The new value "otro" is ignored because the state is set from the prop on the first render
    // alone. Taking it again would wipe out what was just typed.
    await view.rerender(<InputField label="L" value="otro" handleChangeText={onChange} testID="f" />);
    expect(screen.getByTestId('f.input').props.value).toBe('abc');
  });
});

test('a required field is marked; an error shows under the input, none without', async () => {
  const view = await renderWithProviders(
    <InputField
      label="Detalle"
      value=""
      validation={{ required: 'Obligatorio' }}
      handleChangeText={jest.fn()}
      testID="f"
    />,
  );
  // The mark follows from the validation rule and not from the error, so it shows before anything
  // has failed.
  expect(screen.getByTestId('f.required')).toBeTruthy();
  expect(screen.queryByTestId('f.error')).toBeNull();
  await view.rerender(
    <InputField
      label="Detalle"
      value=""
      validation={{ required: 'Obligatorio' }}
      error="Obligatorio"
      handleChangeText={jest.fn()}
      testID="f"
    />,
  );
  expect(screen.getByTestId('f.error')).toHaveTextContent('Obligatorio');
  // A screen reader hears the message with the field.
  expect(screen.getByTestId('f.input').props.accessibilityHint).toBe('Obligatorio');
  // With neither rule nor error, the mark and the hint must both go away; a hint left behind would
  // have a screen reader announce a mended field as wrong.
  await view.rerender(<InputField label="Obs" value="" handleChangeText={jest.fn()} testID="f" />);
  expect(screen.getByTestId('f.input').props.accessibilityHint).toBeUndefined();
  expect(screen.queryByTestId('f.required')).toBeNull();
});
