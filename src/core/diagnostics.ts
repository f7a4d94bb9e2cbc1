/**
 * The diagnostic console, for failures of device services that must never stop what the person is
 * doing (a wake lock, a chime, a camera switch). Callers pass the error only: never a token or an
 * address that carries one.
 */
export function logDiagnostic(prefix: string, error: unknown): void {
  const text = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
  // eslint-disable-next-line no-console
  console.warn(prefix + text);
}
