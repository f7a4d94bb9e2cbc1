/*
 * Drives the notifier in a fresh store with a fixed clock and reads the flow back through
 * `authFlowProvider`, so the link between that atom and the notifier's state is exercised too. The
 * cases cover the resend time, the shown number, what each step keeps or drops, and the accept
 * keys.
 */
import { createAppStore } from '../../app/store';
import { LegalDocument } from '../../data/models/User';
import { AuthFlow, authFlowNotifierProvider, authFlowProvider } from './AuthFlow';

const doc = (document: string, version: number) => new LegalDocument(document, version, '', '');

function setUp() {
  const store = createAppStore();
  const notifier = store.get(authFlowNotifierProvider);
  // With the clock fixed, 30 seconds give exactly 10:00:30, while -5 is raised to 0 and gives
  // 10:00:00.
  notifier.now = () => new Date('2026-03-05T10:00:00Z');
  // `flow` is a function because each step stores a new `AuthFlow`; a value read once would stay
  // at the old step.
  return { notifier, flow: () => store.get(authFlowProvider) };
}

describe('AuthFlow', () => {
  it.each([
    [30, '2026-03-05T10:00:30.000Z'],
    [-5, '2026-03-05T10:00:00.000Z'],
  ])('codeSent with %d seconds may resend at %s', (seconds, at) => {
    const { notifier, flow } = setUp();
    notifier.codeSent('+15555550101', seconds);
    expect(flow().phone).toBe('+15555550101');
    expect(flow().resendAt!.toISOString()).toBe(at);
  });

  it('keeps the number as shown through the profile step and a resend to it; another number shows itself', () => {
    const { notifier, flow } = setUp();
    notifier.codeSent('+447700900123', 30, { shownPhone: '+44 7700 900123' });
    notifier.needsProfile('123456', []);
    // Passes no shown form, so the stored one is kept for the equal number. The number ending in
    // 124 differs and falls back to itself.
    notifier.codeSent('+447700900123', 30);
    expect(flow().shownPhone).toBe('+44 7700 900123');
    notifier.codeSent('+447700900124', 30);
    expect(flow().shownPhone).toBe('+447700900124');
  });

  it('keeps phone and resend time for the profile step, and a resend drops code and documents', () => {
    const { notifier, flow } = setUp();
    notifier.codeSent('+15555550101', 30);
    const resendAt = flow().resendAt;
    notifier.needsProfile('123456', [doc('terms', 2)]);
    expect([flow().phone, flow().resendAt, flow().code, flow().documents.length]).toEqual([
      '+15555550101',
      resendAt,
      '123456',
      1,
    ]);
    notifier.codeSent('+15555550102', 30);
    expect([flow().phone, flow().code, flow().documents]).toEqual(['+15555550102', null, []]);
    notifier.reset();
    // `toBe` checks identity: `reset` stores the shared `empty` instance, not an equal copy.
    expect(flow()).toBe(AuthFlow.empty);
  });

  it('accepts the server documents as key:version, or the default pair without any', () => {
    expect(AuthFlow.empty.acceptKeys).toEqual(['non_clinical_gate:1', 'terms:1']);
    // Named documents replace the default pair entirely; nothing is merged in.
    expect(new AuthFlow(null, null, null, [doc('terms', 2), doc('privacy', 5)]).acceptKeys).toEqual([
      'terms:2',
      'privacy:5',
    ]);
  });
});
