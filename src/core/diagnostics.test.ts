/*
 * Pins down which parts of an error's text are masked and which stay readable, then checks that
 * the console writer applies the same masking.
 */
import { logDiagnostic, redactSecrets } from './diagnostics';

describe('redactSecrets', () => {
  it.each([
    ['Bearer 3f9a1c0d2b', 'Bearer [redacted]'],
    ['GET /rooms?access_token=eyJhbGciOi.x.y&room=5 failed', 'GET /rooms?access_token=[redacted]&room=5 failed'],
    ['{"token":"abc123","id":4}', '{"token":"[redacted]","id":4}'],
    ['code=123456 refused', 'code=[redacted] refused'],
    ['confirm pi_3Nx_secret_Q1w2e3 failed', 'confirm [redacted] failed'],
    ['call +1 555-555-0101 now', 'call [redacted] now'],
    ['sms to +15555550101.', 'sms to [redacted].'],
    ['link /j/9f8e7d6c5b4a39281706f5e4d3c2b1a0ffee/resolve', 'link /j/[redacted]/resolve'],
  ])('masks %j', (input, masked) => {
    expect(redactSecrets(input)).toBe(masked);
  });

  // Plain digits such as "12:30" have no leading plus and no word reaches 32 characters, so no
  // pattern matches.
  it.each([
    'NotAllowedError: Permission denied',
    'Wake lock failed after 3 tries at 12:30',
    'TypeError: Failed to fetch',
  ])('leaves %j as it is', (text) => {
    expect(redactSecrets(text)).toBe(text);
  });

  it('is what the diagnostic console writes', () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    logDiagnostic('Chime failed: ', new Error('fetch https://x.test/a?token=s3cr3t-value'));
    // The error becomes "name: message" before masking, and the value after "token=" is replaced
    // up to the next separator or the end.
    expect(warn).toHaveBeenCalledWith('Chime failed: Error: fetch https://x.test/a?token=[redacted]');
    warn.mockRestore();
  });
});
