/**
 * The number as a dialler takes it: only digits, "+", "*" and "#" ("116 123" → "116123").
 * The "#" is written as "%23", since in a link it would otherwise start a fragment and be cut off.
 */
function _dialable(number: string): string {
  let out = '';
  for (const c of number) {
    if ((c >= '0' && c <= '9') || c === '+' || c === '*') out += c;
    else if (c === '#') out += '%23';
  }
  return out;
}

/** The dialler link of a phone number: "116 123" → "tel:116123". */
export function callUri(number: string): string {
  return `tel:${_dialable(number)}`;
}

/** The messages link of a text number, with the prefilled body when there is one: "sms:85258?body=SHOUT". */
export function smsUri(number: string, body?: string | null): string {
  const text = body?.trim() ?? '';
  const query = text === '' ? '' : `?body=${encodeURIComponent(body!)}`;
  return `sms:${_dialable(number)}${query}`;
}
