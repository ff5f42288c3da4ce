// Form bodies for the maintenance server: key=value pairs joined with "&", in the order given.
// Everything but letters, digits and "- . _ ~" is percent-encoded as UTF-8, so base64 "+ / ="
// and "! ' ( ) *" survive the trip and a blank is %20, never "+".

export type FormValue = string | number | boolean | null | undefined;
export type FormFields = Record<string, FormValue> | [string, FormValue][];

/**
 * The text with every lone surrogate (half of a pair, which some keyboards leave behind) replaced by
 * U+FFFD, so it can be written as UTF-8; encodeURIComponent throws on one.
 */
export function wellFormed(text: string): string {
  let out = '';
  let from = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c < 0xd800 || c > 0xdfff) continue;
    const next = i + 1 < text.length ? text.charCodeAt(i + 1) : 0;
    if (c <= 0xdbff && next >= 0xdc00 && next <= 0xdfff) {
      i++; // a whole pair
      continue;
    }
    out += text.slice(from, i) + '\ufffd';
    from = i + 1;
  }
  return from === 0 ? text : out + text.slice(from);
}

export function encodeComponent(text: string): string {
  return encodeURIComponent(wellFormed(text)).replace(
    /[!'()*]/g,
    (c) => '%' + c.charCodeAt(0).toString(16).toUpperCase(),
  );
}

/**
 * A number as plain decimal text with the shortest digits that read back as the same number:
 * 1e21 as "1000000000000000000000", 1e-7 as "0.0000001", never in exponent form.
 */
export function decimalText(n: number): string {
  const shortest = String(n);
  const match = /^(-?)(\d)(?:\.(\d+))?e([+-]\d+)$/.exec(shortest);
  if (!match) return shortest; // already plain, or not finite
  const [, sign, lead, fraction = '', exponentText] = match;
  const digits = lead + fraction;
  const point = 1 + Number(exponentText); // digits before the decimal point
  if (point <= 0) return `${sign}0.${'0'.repeat(-point)}${digits}`;
  if (point >= digits.length) return sign + digits + '0'.repeat(point - digits.length);
  return `${sign}${digits.slice(0, point)}.${digits.slice(point)}`;
}

function valueText(value: string | number | boolean): string {
  if (typeof value === 'number') return decimalText(value);
  return typeof value === 'string' ? value : String(value);
}

export function formEncode(fields: FormFields): string {
  const pairs = Array.isArray(fields) ? fields : Object.entries(fields);
  const parts: string[] = [];
  for (const [key, value] of pairs) {
    if (value === undefined || value === null) continue;
    parts.push(`${encodeComponent(key)}=${encodeComponent(valueText(value))}`);
  }
  return parts.join('&');
}

export const FORM_CONTENT_TYPE = 'application/x-www-form-urlencoded; charset=utf-8';
