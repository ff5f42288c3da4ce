// The form model of an order: which fields the technician fills in, their starting values and rules.
import type { ChecklistLine, OrderItem } from '../api/records';
import { formTexts } from './texts';

export type StatusValue = 'g' | 'b';

export type StatusChoice = { value: StatusValue; label: string };

/** The two answers of a status line, in the order they are drawn; the letters are what the server stores. */
export const STATUS_SELECTIONS: readonly StatusChoice[] = [
  { value: 'g', label: formTexts.good },
  { value: 'b', label: formTexts.bad },
];

export type FieldValue = string | number | boolean | null | undefined;

/** The form's rules (src/ui/useForm.tsx): `required` is the message for an empty value. */
export type FieldRules = {
  required?: string;
  validate?: (value: unknown) => true | string;
};

export type FormFieldType = 'status' | 'number' | 'textarea';

export type FormField = {
  name: string;
  label: string;
  section: string | null;
  value: FieldValue;
  validation: FieldRules;
  /** Absent for a one-line text field. */
  type?: FormFieldType;
  selections?: readonly StatusChoice[];
};

export type FormOptions = {
  formFields: FormField[];
  defaults: Record<string, FieldValue>;
};

export type ChecklistSource = Pick<OrderItem, 'checklist' | 'description' | 'received_name'>;

const NUMBER_TEXT = /^[+-]?(\d+\.?\d*|\.\d+)(e[+-]?\d+)?$/i;

/**
 * The number a typed text stands for: a decimal with optional sign, fraction and exponent, blanks
 * around it ignored, blanks alone read as 0. Null when it does not convert (a decimal comma, "0x1f",
 * "Infinity" and the like).
 */
export function parseNumberText(text: string): number | null {
  const trimmed = text.trim();
  if (trimmed === '') return 0;
  if (!NUMBER_TEXT.test(trimmed)) return null;
  const n = Number(trimmed);
  return Number.isFinite(n) ? n : null;
}

/** The check of a bounded number field; empty values are left to the `required` rule. */
export function boundedNumberRule(min: number | null, max: number | null): (value: unknown) => true | string {
  return (value) => {
    if (value === undefined || value === null || value === '') return true;
    const n =
      typeof value === 'number' ? (Number.isFinite(value) ? value : null) : parseNumberText(String(value));
    if (n === null) return formTexts.invalidNumber;
    // String() writes a number in its shortest form: 10, not 10.0; 2.5 as 2.5.
    if (min !== null && n < min) return `${formTexts.minimumPrefix}${String(min)}`;
    if (max !== null && n > max) return `${formTexts.maximumPrefix}${String(max)}`;
    return true;
  };
}

/**
 * The check of a status line: only "g" and "b" can be saved, so a value the server recorded in
 * another form (shown with neither box selected) must be answered before the save.
 */
export function statusRule(value: unknown): true | string {
  return value === 'g' || value === 'b' ? true : formTexts.chooseStatus;
}

export function buildValidation(line: ChecklistLine): FieldRules {
  const rules: FieldRules = {};
  if (line.required) rules.required = formTexts.required;
  if (line.type === 'status') rules.validate = statusRule;
  // A bound the server left without a number still makes the line a number; the other bound applies.
  if (line.bounded) {
    rules.validate = boundedNumberRule(line.min, line.max);
  }
  return rules;
}

/** An unanswered status line starts as good; any other line starts with what the server recorded. */
export function initialValue(line: ChecklistLine): FieldValue {
  if (line.type === 'status') return line.value ? line.value : 'g';
  return line.value;
}

export function fieldFromLine(line: ChecklistLine): FormField {
  const field: FormField = {
    name: line.code,
    label: line.uom_label ? `${line.name} (${line.uom_label})` : line.name,
    section: line.section ? line.section : null,
    value: initialValue(line),
    validation: buildValidation(line),
  };
  if (line.type === 'status') {
    field.type = 'status';
    field.selections = STATUS_SELECTIONS;
  } else if (line.type === 'number') {
    field.type = 'number';
  }
  return field;
}

/** Lines with a code, by ascending sequence; equal sequences keep the server's order. */
function orderedLines(checklist: readonly ChecklistLine[] | null | undefined): ChecklistLine[] {
  return (checklist ?? [])
    .filter((line) => Boolean(line.code))
    .map((line, index) => ({ line, index }))
    .sort((a, b) => (a.line.sequence ?? 0) - (b.line.sequence ?? 0) || a.index - b.index)
    .map(({ line }) => line);
}

/** "Detalle", the checklist fields, then "Receptor"; with the starting value of every field. */
export function getOptions(item: ChecklistSource): FormOptions {
  const formFields: FormField[] = [
    {
      name: 'description',
      label: formTexts.description,
      section: null,
      value: item.description,
      validation: { required: formTexts.required },
      type: 'textarea',
    },
    ...orderedLines(item.checklist).map(fieldFromLine),
    {
      name: 'received_name',
      label: formTexts.receivedName,
      section: null,
      value: item.received_name,
      validation: { required: formTexts.required },
    },
  ];
  const defaults: Record<string, FieldValue> = {};
  for (const field of formFields) setOwn(defaults, field.name, field.value);
  return { formFields, defaults };
}

// The form's values are a plain object, where "constructor" and the like would read what every
// object inherits, and drafts kept on the phone hold the keys written by earlier versions (whose form
// library read "1.1" and "a[0]" as paths). So each field is held under a key of letters, digits and
// "_" only, and the save reads the server's code back from it. Keys of plain
// codes ("cal_temp", "description") are the codes themselves; any other code is spelled with a
// leading "_" and each character that is not a letter or digit written as "_" and four hex digits.
const PLAIN_CODE = /^[A-Za-z0-9][A-Za-z0-9_]*$/;
// Every name an object inherits ("constructor", "toString", "isPrototypeOf"...), and "prototype".
const OBJECT_KEYS = new Set([...Object.getOwnPropertyNames(Object.prototype), 'prototype']);
const ESCAPE = /_([0-9a-f]{4})/g;

/** The form key for a field's name (a checklist code as the server wrote it). */
export function formKey(name: string): string {
  if (PLAIN_CODE.test(name) && !OBJECT_KEYS.has(name)) return name;
  let key = '_';
  for (let i = 0; i < name.length; i++) {
    const c = name[i];
    key += /[A-Za-z0-9]/.test(c) ? c : `_${name.charCodeAt(i).toString(16).padStart(4, '0')}`;
  }
  return key;
}

/** The field's name (the server's code) for a form key; the inverse of `formKey`. */
export function fieldName(key: string): string {
  if (!key.startsWith('_')) return key;
  return key.slice(1).replace(ESCAPE, (_, hex: string) => String.fromCharCode(parseInt(hex, 16)));
}

/** Values by field name as the form holds them, by form key. */
export function toFormValues<T>(values: Record<string, T>): Record<string, T> {
  const out: Record<string, T> = {};
  for (const [name, value] of Object.entries(values)) out[formKey(name)] = value;
  return out;
}

/** The form's values by field name again, ready for the save body. */
export function fromFormValues<T>(values: Record<string, T>): Record<string, T> {
  const out: Record<string, T> = {};
  for (const [key, value] of Object.entries(values)) {
    setOwn(out, fieldName(key), value);
  }
  return out;
}

/**
 * Sets `key` as a field of `target` itself. Defined rather than assigned, so that a server's code
 * named like a built-in ("__proto__") is a field like any other instead of changing the object's
 * prototype (and being lost).
 */
export function setOwn<T>(target: Record<string, T>, key: string, value: T): void {
  Object.defineProperty(target, key, { value, enumerable: true, writable: true, configurable: true });
}

/** Where a section heading goes: before a field whose section is set and differs from the one before it. */
export function sectionHeadingBefore(fields: readonly FormField[], index: number): string | null {
  const section = fields[index]?.section ?? null;
  if (section === null) return null;
  const previous = index > 0 ? (fields[index - 1]?.section ?? null) : null;
  return section !== previous ? section : null;
}

/** The text an input shows for a value: missing, null and false show as empty. */
export function valueText(value: FieldValue): string {
  if (value === undefined || value === null || value === false) return '';
  return String(value);
}
