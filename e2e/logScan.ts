/**
 * Finds secrets in what the app wrote to the console: the exact values the stand-in handed out
 * (session tokens, one-time codes, payment and call secrets), the seeded phone numbers in the
 * ways people write them, and the general shapes of such things.
 */
export interface Leak {
  kind: string;
  /** The line with every found secret masked. */
  excerpt: string;
}

const SHAPES: { kind: string; pattern: RegExp }[] = [
  { kind: 'bearer token', pattern: /\bBearer\s+[A-Za-z0-9._~+/=-]{8,}/gi },
  { kind: 'payment secret', pattern: /\b(?:pi|seti)_[A-Za-z0-9]+_secret_[A-Za-z0-9]+/g },
  { kind: 'phone number', pattern: /\+[1-9]\d{7,14}\b/g },
];

/** The ways a phone number can be written in a line: +15555550101, 5555550101, 555-555-0101 … */
function phoneSpellings(phone: string): string[] {
  const digits = phone.replace(/\D/g, '');
  const national = digits.length === 11 && digits.startsWith('1') ? digits.slice(1) : digits;
  const spelled = [phone, digits];
  if (national.length === 10) {
    const [a, b, c] = [national.slice(0, 3), national.slice(3, 6), national.slice(6)];
    spelled.push(national, `${a}-${b}-${c}`, `(${a}) ${b}-${c}`, `${a} ${b} ${c}`, `${a}.${b}.${c}`);
  }
  return spelled;
}

function mask(value: string): string {
  return `${value.slice(0, 2)}…[redacted]`;
}

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

export interface KnownSecrets {
  secrets: readonly string[];
  phones: readonly string[];
}

export function scanLogLines(lines: readonly string[], known: KnownSecrets): Leak[] {
  const patterns = patternsFor(known);
  const leaks: Leak[] = [];
  for (const line of lines) {
    const { text, kinds } = maskWith(line, patterns);
    if (kinds.size > 0) leaks.push({ kind: [...kinds].join(', '), excerpt: text.slice(0, 300) });
  }
  return leaks;
}

/** The text with every secret it holds masked, for failure reports. */
export function redact(text: string, known: KnownSecrets): string {
  return maskWith(text, patternsFor(known)).text;
}

function maskWith(line: string, patterns: { kind: string; pattern: RegExp }[]) {
  let text = line;
  const kinds = new Set<string>();
  for (const { kind, pattern } of patterns) {
    text = text.replace(pattern, (found) => {
      kinds.add(kind);
      return mask(found);
    });
  }
  return { text, kinds };
}

function patternsFor(known: KnownSecrets): { kind: string; pattern: RegExp }[] {
  const exact: { kind: string; pattern: RegExp }[] = [
    ...known.secrets
      .filter((s) => s.length >= 6)
      // A code is six digits: only where it stands alone, so it is not found inside a longer number.
      .map((s) => ({ kind: 'handed-out secret', pattern: new RegExp(`(?<![0-9A-Za-z])${escapeRegExp(s)}(?![0-9A-Za-z])`, 'g') })),
    ...known.phones.flatMap(phoneSpellings).map((p) => ({
      kind: 'phone number',
      pattern: new RegExp(`(?<!\\d)${escapeRegExp(p)}(?!\\d)`, 'g'),
    })),
  ];
  return [...exact, ...SHAPES];
}
