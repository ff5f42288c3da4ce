/*
 * Exercises the form logic without React: checkField over a table of values and rules, then
 * createForm through the object it returns. Each test builds its own form, so values, dirty marks,
 * errors and the submitted flag start fresh. Order matters in these tests, because a typed change
 * is checked again only once a submit has run.
 */
import { checkField, createForm, type FieldRules } from './useForm';

describe('the check of one value', () => {
  const failing = (value: unknown) => (value === 'x' ? 'Otra' : true);
  test.each<[string, unknown, FieldRules, ReturnType<typeof checkField>]>([
    ['required, empty text', '', { required: 'Falta' }, { type: 'required', message: 'Falta' }],
    ['required, no value', undefined, { required: 'Falta' }, { type: 'required', message: 'Falta' }],
    ['required, null', null, { required: 'Falta' }, { type: 'required', message: 'Falta' }],
    ['required, false', false, { required: 'Falta' }, { type: 'required', message: 'Falta' }],
    ['required, empty list', [], { required: 'Falta' }, { type: 'required', message: 'Falta' }],
    ['required without words', '', { required: true }, { type: 'required', message: '' }],
    ['required, blanks are a value', ' ', { required: 'Falta' }, undefined],
    ['required, zero is a value', 0, { required: 'Falta' }, undefined],
    ['an empty message asks for nothing', '', { required: '' }, undefined],
    ['the check says why', 'x', { validate: failing }, { type: 'validate', message: 'Otra' }],
    ['the check passes', 'y', { validate: failing }, undefined],
    ['the check answers false', 'y', { validate: () => false }, { type: 'validate', message: '' }],
    [
      'empty and required: the required message first',
      '',
      { required: 'Falta', validate: () => 'Otra' },
      { type: 'required', message: 'Falta' },
    ],
    [
      'empty, not required: the check still runs',
      '',
      { validate: () => 'Otra' },
      { type: 'validate', message: 'Otra' },
    ],
    ['no rules', '', {}, undefined],
  ])('%s', (_name, value, rules, expected) => {
    expect(checkField(value, rules)).toEqual(expected);
  });
});

describe('a form', () => {
  // Field a starts empty and required, b starts valid, so an untouched form fails on a alone. An
  // undefined mode falls back to 'onChange'; shown collects each error set the form reports.
  const make = (reValidateMode?: 'onChange' | 'onSubmit') => {
    const shown: unknown[] = [];
    const form = createForm({ defaultValues: { a: '', b: 'uno' }, reValidateMode }, (e) => shown.push(e));
    form.register('a', { required: 'Falta a' });
    form.register('b', { validate: (v) => (v === 'mal' ? 'b mal' : true) });
    return { form, shown };
  };

  test('submit checks every registered field and hands the values over only when all pass', async () => {
    const { form, shown } = make();
    const valid = jest.fn();
    const invalid = jest.fn();
    await form.handleSubmit(valid, invalid)();
    expect(valid).not.toHaveBeenCalled();
    expect(invalid).toHaveBeenCalledWith({ a: { type: 'required', message: 'Falta a' } });
    expect(shown).toEqual([{ a: { type: 'required', message: 'Falta a' } }]);

    // setValue runs no rules, so the old error on a stays until the next submit replaces the whole
    // set.
    form.setValue('a', 'algo');
    await form.handleSubmit(valid, invalid)();
    expect(valid).toHaveBeenCalledWith({ a: 'algo', b: 'uno' });
    expect(form.errors).toEqual({});
  });

  test('a field is dirty while a change marked so differs from its starting value', () => {
    const { form } = make();
    form.setValue('b', 'dos');
    expect(form.getFieldState('b').isDirty).toBe(false);
    // The value is already 'dos', but dirtiness compares with the starting 'uno', not with the
    // previous value.
    form.setValue('b', 'dos', { shouldDirty: true });
    expect(form.getFieldState('b').isDirty).toBe(true);
    // change always updates the dirty mark, so typing the starting value back clears it.
    form.change('b', 'uno');
    expect(form.getFieldState('b').isDirty).toBe(false);
    expect(form.getValues()).toEqual({ a: '', b: 'uno' });
  });

  test('typing checks the field again only after a submit, and only with onChange', async () => {
    const { form } = make();
    form.change('b', 'mal');
    expect(form.errors).toEqual({});
    await form.handleSubmit(jest.fn())();
    expect(form.errors.b?.message).toBe('b mal');
    form.change('b', 'bien');
    expect(form.errors.b).toBeUndefined();
    // The submit already left this same error on a, so the recheck finds no difference and reports
    // nothing.
    form.change('a', '');
    expect(form.errors.a?.message).toBe('Falta a');

    const quiet = make('onSubmit').form;
    await quiet.handleSubmit(jest.fn())();
    // 'algo' would pass, but in this mode change returns before checking, so the submit's message
    // remains.
    quiet.change('a', 'algo');
    expect(quiet.errors.a?.message).toBe('Falta a');
  });

  test('subscribers hear each change of a value with all the values, and stop when they leave', () => {
    const { form } = make();
    const heard: unknown[] = [];
    const leave = form.subscribe({
      formState: { values: true },
      callback: ({ values }) => heard.push(values),
    });
    form.setValue('a', 'x');
    // Setting an equal value is no change, so listeners are not called and 'x' is heard once.
    form.setValue('a', 'x');
    form.change('b', 'dos');
    leave();
    form.setValue('a', 'y');
    // Each call gets a fresh copy of the values; with a shared object the first entry would show
    // the later edits too.
    expect(heard).toEqual([
      { a: 'x', b: 'uno' },
      { a: 'x', b: 'dos' },
    ]);
  });
});
