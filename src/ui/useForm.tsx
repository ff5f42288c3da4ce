// The app's forms (the sign-in form and an order's checklist): values by field name, each field's
// rules, the errors of the last check and which fields differ from their starting values. The rules
// run on submit and, once a submit has run, again as a field changes (unless `reValidateMode` is
// 'onSubmit'). The API is the part of the well-known form-library shape that the two forms use.
import { useEffect, useReducer, useState, type ReactElement } from 'react';

export type FormValues = Record<string, unknown>;

/** `required` is the message for an empty value (true: an error without words); `validate` answers
 * true, or the message (false: an error without words). */
export type FieldRules<T = unknown> = {
  required?: string | boolean;
  validate?: (value: T) => true | string | boolean;
};

export type FieldError = { type: 'required' | 'validate'; message: string };

export type FieldErrors<V extends FormValues> = Partial<Record<keyof V & string, FieldError>>;

type Name<V extends FormValues> = keyof V & string;

/** The check of one value: empty is undefined, null, '', false or an empty list. */
export function checkField<T>(value: T, rules: FieldRules<T>): FieldError | undefined {
  const empty =
    value === undefined ||
    value === null ||
    value === '' ||
    value === false ||
    (Array.isArray(value) && value.length === 0);
  if (rules.required && empty) {
    return { type: 'required', message: typeof rules.required === 'string' ? rules.required : '' };
  }
  const answer = rules.validate?.(value);
  if (typeof answer === 'string' || answer === false) {
    return { type: 'validate', message: answer === false ? '' : answer };
  }
  return undefined;
}

type Options<V extends FormValues> = {
  defaultValues: V;
  reValidateMode?: 'onChange' | 'onSubmit';
};

export type Form<V extends FormValues> = ReturnType<typeof createForm<V>>;

/** The form's state and operations, apart from React (the hook below gives each form one). */
export function createForm<V extends FormValues>(
  { defaultValues, reValidateMode = 'onChange' }: Options<V>,
  onErrors: (errors: FieldErrors<V>) => void = () => {},
) {
  const values: V = { ...defaultValues };
  const rules = new Map<string, FieldRules<never>>();
  const dirty = new Set<string>();
  const listeners = new Set<(name: string) => void>();
  let errors: FieldErrors<V> = {};
  let submitted = false;

  const setErrors = (next: FieldErrors<V>) => {
    errors = next;
    onErrors(next);
  };

  const setValue = <K extends Name<V>>(name: K, value: V[K], options?: { shouldDirty?: boolean }) => {
    const changed = values[name] !== value;
    values[name] = value;
    if (options?.shouldDirty) {
      if (value === defaultValues[name]) dirty.delete(name);
      else dirty.add(name);
    }
    if (changed) for (const listener of listeners) listener(name);
  };

  return {
    register(name: Name<V>, fieldRules: FieldRules<never> = {}) {
      rules.set(name, fieldRules);
    },
    setValue,
    getValues: (<K extends Name<V>>(name?: K) => (name === undefined ? { ...values } : values[name])) as {
      (): V;
      <K extends Name<V>>(name: K): V[K];
    },
    getFieldState: (name: Name<V>) => ({ isDirty: dirty.has(name), error: errors[name] }),
    get errors() {
      return errors;
    },
    /** A change typed into a field: its value, dirty, and its check again after a submit. */
    change<K extends Name<V>>(name: K, value: V[K]) {
      setValue(name, value, { shouldDirty: true });
      const fieldRules = rules.get(name);
      if (!submitted || reValidateMode !== 'onChange' || !fieldRules) return;
      const error = checkField(value as never, fieldRules);
      if (error?.message === errors[name]?.message && error?.type === errors[name]?.type) return;
      const next = { ...errors };
      if (error) next[name] = error;
      else delete next[name];
      setErrors(next);
    },
    handleSubmit:
      (onValid: (values: V) => unknown, onInvalid?: (errors: FieldErrors<V>) => unknown) =>
      async (): Promise<void> => {
        const submittedValues = { ...values };
        const found: FieldErrors<V> = {};
        for (const [name, fieldRules] of rules) {
          const error = checkField(values[name] as never, fieldRules);
          if (error) found[name as Name<V>] = error;
        }
        submitted = true;
        setErrors(found);
        if (Object.keys(found).length === 0) await onValid(submittedValues);
        else await onInvalid?.(found);
      },
    /** Told the form's values after every change of one. */
    subscribe({ callback }: { formState: { values: true }; callback: (state: { values: V }) => void }) {
      const listener = () => callback({ values: { ...values } });
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    /** Told the name of each field whose value changes. */
    watch(listener: (name: string) => void) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
  };
}

/** One form for the life of the component; it draws again when the errors change. */
export function useForm<V extends FormValues>(options: Options<V>) {
  const [errors, setErrors] = useState<FieldErrors<V>>({});
  const [control] = useState(() => createForm(options, setErrors));
  return { ...control, control, formState: { errors } };
}

type ControllerProps<V extends FormValues, K extends Name<V>> = {
  control: Form<V>;
  name: K;
  rules?: FieldRules<V[K]>;
  render: (props: {
    field: { value: V[K]; onChange: (value: V[K]) => void; onBlur: () => void };
  }) => ReactElement;
};

/** A field drawn by `render` with the form's value; draws again when that value changes. */
export function Controller<V extends FormValues, K extends Name<V>>({
  control,
  name,
  rules,
  render,
}: ControllerProps<V, K>) {
  control.register(name, (rules ?? {}) as FieldRules<never>);
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  useEffect(
    () =>
      control.watch((changed) => {
        if (changed === name) redraw();
      }),
    [control, name],
  );
  const field = { value: control.getValues(name), onChange: (next: V[K]) => control.change(name, next) };
  return render({ field: { ...field, onBlur: () => {} } });
}
