// One form field of the order: a status choice, a text area, a number or a one-line text.
import { useImperativeHandle, useRef, useState, type Ref } from 'react';
import { Pressable, StyleSheet, View, type TextInput as NativeTextInput } from 'react-native';
import { Text, TextInput } from 'react-native-paper';

import { useRevealView } from '../ui/Content';
import FieldError, { invalidFieldProps } from '../ui/FieldError';
import Icon from '../ui/Icon';
import { MIN_TOUCH, space, TONES } from '../ui/theme';
import {
  valueText,
  type FieldRules,
  type FieldValue,
  type FormFieldType,
  type StatusChoice,
} from './checklistForm';

/** Red 700: red 600 reads at 4.3:1 on the screens' light grey. */
export const REQUIRED_MARK_COLOUR = TONES.red[700];

export type InputFieldProps = {
  label: string;
  value: FieldValue;
  type?: FormFieldType;
  selections?: readonly StatusChoice[];
  validation?: FieldRules;
  /** The message to show under the input, or nothing. */
  error?: string;
  handleChangeText: (value: string) => void;
  testID?: string;
  /** Lets the form bring this field into view and focus it (the first failing one after a save). */
  ref?: Ref<FieldHandle>;
};

export type FieldHandle = {
  /** Scrolls the field into view. */
  reveal: () => void;
  /** Puts the focus in the field: its input, or its first choice. */
  focus: () => void;
};

type Focusable = { focus?: () => void };

function StatusBoxes({
  label,
  selections,
  selected,
  onSelect,
  testID,
  firstRef,
  error,
}: {
  error?: string;
  label: string;
  selections: readonly StatusChoice[];
  selected: string;
  onSelect: (value: string) => void;
  testID: string;
  firstRef: Ref<View>;
}) {
  // One choice of several under the line's label: a screen reader says "Bueno, radio, 1 of 2, checked".
  return (
    <View
      style={styles.boxes}
      accessibilityRole="radiogroup"
      accessibilityLabel={label}
      {...invalidFieldProps(error, `${testID}.error`)}
      testID={`${testID}.choices`}
    >
      {selections.map((choice, index) => {
        const isSelected = choice.value === selected;
        const bad = choice.value === 'b';
        const tone = !isSelected ? TONES.grey : bad ? TONES.red : TONES.green;
        return (
          <Pressable
            key={choice.value}
            ref={index === 0 ? firstRef : undefined}
            testID={`${testID}.${choice.value}`}
            accessibilityRole="radio"
            aria-checked={isSelected}
            accessibilityLabel={choice.label}
            onPress={() => onSelect(choice.value)}
            style={[
              styles.box,
              { borderColor: tone[isSelected ? 500 : 200], backgroundColor: tone[isSelected ? 100 : 50] },
            ]}
          >
            <Icon
              name={bad ? 'close-circle' : 'checkmark-circle'}
              size={20}
              color={tone[isSelected ? 600 : 400]}
            />
            <Text style={[styles.boxLabel, { color: tone[isSelected ? 800 : 500] }]}>{choice.label}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * Takes its starting value once, when first shown, and afterwards shows what the technician selects
 * or types; every change is reported, and the order's form keeps the value that is sent.
 */
export default function InputField({
  label,
  value,
  type,
  selections = [],
  validation,
  error,
  handleChangeText,
  testID = 'field',
  ref,
}: InputFieldProps) {
  const [current, setCurrent] = useState(() => valueText(value));
  const box = useRef<View>(null);
  const input = useRef<NativeTextInput>(null);
  const firstChoice = useRef<View>(null);
  const reveal = useRevealView();
  useImperativeHandle(
    ref,
    () => ({
      reveal: () => reveal(box.current),
      focus: () => ((input.current ?? firstChoice.current) as Focusable | null)?.focus?.(),
    }),
    [reveal],
  );
  const required = Boolean(validation?.required);

  const change = (next: string) => {
    setCurrent(next);
    handleChangeText(next);
  };

  return (
    <View style={styles.field} testID={testID} ref={box}>
      <View style={styles.labelRow}>
        <Text variant="labelLarge" style={styles.label}>
          {label}
        </Text>
        {required ? (
          <Text style={styles.requiredMark} testID={`${testID}.required`}>
            {' *'}
          </Text>
        ) : null}
      </View>
      {type === 'status' ? (
        <StatusBoxes
          firstRef={firstChoice}
          label={label}
          selections={selections}
          selected={current}
          onSelect={change}
          testID={testID}
          error={error}
        />
      ) : (
        <TextInput
          ref={input}
          testID={`${testID}.input`}
          mode="outlined"
          dense
          value={current}
          onChangeText={change}
          error={Boolean(error)}
          multiline={type === 'textarea'}
          numberOfLines={type === 'textarea' ? 4 : 1}
          keyboardType={type === 'number' ? 'numeric' : 'default'}
          accessibilityLabel={label}
          {...invalidFieldProps(error, `${testID}.error`)}
          style={type === 'textarea' ? styles.textarea : undefined}
        />
      )}
      {error ? <FieldError testID={`${testID}.error`} message={error} /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  field: { marginBottom: space(3) },
  labelRow: { flexDirection: 'row', marginBottom: space(1) },
  label: { color: TONES.grey[800] },
  requiredMark: { color: REQUIRED_MARK_COLOUR },
  boxes: { flexDirection: 'row', gap: space(2) },
  box: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: space(1.5),
    minHeight: MIN_TOUCH,
    paddingVertical: space(2.5),
    borderWidth: 1,
    borderRadius: 8,
  },
  boxLabel: { fontWeight: '600' },
  textarea: { minHeight: 96 },
});
