// Form bodies for the maintenance server: key=value pairs joined with "&", in the order given.
// Everything but letters, digits and "- . _ ~" is percent-encoded as UTF-8, so base64 "+ / ="
// and "! ' ( ) *" survive the trip and a blank is %20, never "+".

export type FormValue = string | number | boolean | null | undefined;
export type FormFields = Record<string, FormValue> | [string, FormValue][];

export function encodeComponent(text: string): string {
  return encodeURIComponent(text).replace(
    /[!'()*]/g,
    (c) => '%' + c.charCodeAt(0).toString(16).toUpperCase(),
  );
}

function valueText(value: string | number | boolean): string {
  // String(number) is the shortest text that reads back as the same number.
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
