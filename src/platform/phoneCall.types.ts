/** Hands a phone number to the phone's dialler; true when it was handed over (never throws). */
export type CallPhone = (phone: string) => Promise<boolean>;

/** The tel: address of a number as people write it: only digits and a leading plus are kept. */
export function telUrl(phone: string): string | null {
  const trimmed = phone.trim();
  const digits = trimmed.replace(/\D/g, '');
  if (digits === '') return null;
  return `tel:${trimmed.startsWith('+') ? '+' : ''}${digits}`;
}
