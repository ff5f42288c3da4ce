// Which failing field of the order form the technician is taken to after a refused save.

/** The form's name for the customer's signature, drawn after every field (its button under the photos). */
export const SIGNATURE_FIELD = 'received_sign';

/**
 * The first field in screen order with a validation error: the form's fields as listed, then the
 * signature. Null when none of them failed.
 */
export function firstFailing(
  fieldNames: readonly string[],
  errors: Readonly<Record<string, unknown>>,
): string | null {
  const failed = (name: string) => errors[name] !== undefined && errors[name] !== null;
  for (const name of fieldNames) if (failed(name)) return name;
  return failed(SIGNATURE_FIELD) ? SIGNATURE_FIELD : null;
}
