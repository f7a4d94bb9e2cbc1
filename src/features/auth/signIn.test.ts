/*
 * Checks the sign-in steps against an in-memory app store: the device name, the documents read
 * from an error, the request verifyWithDraft sends, and the order in which finishSignIn works.
 * Requests go to a ScriptedApi, so the tests can compare the exact body posted or hand back a
 * chosen error. The crisis step is replaced by a jest mock, which lets the finishSignIn tests
 * record when it ran relative to the draft, the flow and the session. Those tests share setUp,
 * which must bring the store to a settled signed-out state before it starts recording.
 */
import { sessionNotifierProvider, sessionProvider } from '../../app/session';
import { NetworkException } from '../../data/api/exceptions';
import { SignInResult } from '../../data/models/results';
import { User } from '../../data/models/User';
import { handleCrisisSignal } from '../crisis/handleCrisisSignal';
import { OnboardingDraft } from '../onboarding/OnboardingDraft';
import {
  onboardingDraftNotifierProvider,
  onboardingDraftProvider,
} from '../onboarding/OnboardingDraftNotifier';
import { AuthFlow, authFlowNotifierProvider, authFlowProvider } from './AuthFlow';
import { deviceNameFor, documentsFrom, finishSignIn, verifyWithDraft } from './signIn';
import {
  MemoryDraftStorage,
  MemoryTokenStore,
  ScriptedApi,
  apiError,
  entryStore,
  memberJson,
  okResult,
} from './testKit';

// Jest lifts this call above the imports, so signIn.ts receives the fake function too and no
// crisis screen is opened.
jest.mock('../crisis/handleCrisisSignal', () => ({ handleCrisisSignal: jest.fn() }));
const crisis = handleCrisisSignal as jest.MockedFunction<typeof handleCrisisSignal>;

const VERIFY = 'POST /auth/otp/verify';
/**
 * Built anew on each call, so tests do not share a result object.
 */
const signedIn = () => okResult({ token: 'tok-1', user: memberJson(), is_new: false });

describe('deviceNameFor', () => {
  // The model is trimmed before it is compared, so three spaces count as empty and take the
  // fallback, while a real name only loses its outer spaces.
  it.each([
    ['unknown', 'Velmarosia app'],
    ['', 'Velmarosia app'],
    ['   ', 'Velmarosia app'],
    ['  Google Pixel 9 ', 'Google Pixel 9'],
  ])('model %j is sent as %j', (model, name) => {
    expect(deviceNameFor(entryStore({ deviceModel: model }).store)).toBe(name);
  });
});

describe('documentsFrom', () => {
  // Four entries go in and two come out: the empty key and the bare string are dropped. The key
  // joins document and version, and a version given as the string "5" yields the same form as a
  // number would.
  it('reads the named documents in order, skipping those without a key', () => {
    const error = apiError('legal_acceptance_required', {
      documents: [
        { document: 'terms', version: 2, title: 'Terms', body: 'b' },
        { document: '', version: 1 },
        'junk',
        { document: 'privacy', version: '5' },
      ],
    });
    expect(documentsFrom(error).map((d) => d.acceptanceKey)).toEqual(['terms:2', 'privacy:5']);
  });

  // The first two cases are API errors whose "documents" is absent or an object instead of a list;
  // the third is no ApiException, so documentsFrom returns before it looks at any extra data.
  it.each([
    ['a missing list', apiError('legal_acceptance_required')],
    ['a list of the wrong kind', apiError('legal_acceptance_required', { documents: { terms: 1 } })],
    ['another kind of failure', NetworkException.plain],
  ])('gives nothing for %s', (_name, error) => {
    expect(documentsFrom(error)).toEqual([]);
  });
});

describe('verifyWithDraft', () => {
  // Nothing here waits for the draft to be restored, so the answers can only be in the body
  // because verifyWithDraft awaits drafts.restoring itself. Comparing the JSON text also pins the
  // order of the keys, which toEqual would ignore.
  it('sends the draft stored on an earlier run even before it was restored', async () => {
    const api = new ScriptedApi().on(VERIFY, signedIn());
    const drafts = new MemoryDraftStorage(
      '{"topic_key":"breakup","answers":{"breakup.fresh":"last_48h"},"note":"  rough week "}',
    );
    const { store } = entryStore({ api, drafts });
    await verifyWithDraft(store, '123456', '+15555550101');
    expect(JSON.stringify(api.bodiesOf(VERIFY)[0])).toBe(
      JSON.stringify({
        phone: '+15555550101',
        code: '123456',
        device_name: 'Pixel 9',
        onboarding: {
          topic_key: 'breakup',
          answers: { 'breakup.fresh': 'last_48h' },
          free_text: 'rough week',
        },
      }),
    );
  });

  // The display name is sent trimmed. The storage holds no draft, so the expected body has no
  // onboarding entry.
  it('adds the profile fields and the accepted documents, and leaves out an empty draft', async () => {
    const api = new ScriptedApi().on(VERIFY, signedIn());
    const { store } = entryStore({ api });
    await verifyWithDraft(store, '123456', '+15555550101', {
      displayName: '  Ann ',
      email: 'ann@example.com',
      accept: ['non_clinical_gate:1', 'terms:1'],
    });
    expect(api.bodiesOf(VERIFY)[0]).toEqual({
      phone: '+15555550101',
      code: '123456',
      device_name: 'Pixel 9',
      display_name: 'Ann',
      email: 'ann@example.com',
      accept: ['non_clinical_gate:1', 'terms:1'],
    });
  });

  // toBe demands the very same error object, so wrapping or copying it on the way would fail here.
  it('passes the server refusal on unchanged', async () => {
    const refusal = apiError('otp_invalid');
    const { store } = entryStore({ api: new ScriptedApi().on(VERIFY, refusal) });
    await expect(verifyWithDraft(store, '000000', '+15555550101')).rejects.toBe(refusal);
  });
});

describe('finishSignIn', () => {
  const result = (withCrisis: boolean) => new SignInResult('tok-1', User.fromJson(memberJson()), withCrisis);

  // Prepares a store holding a stored note, a chosen flaggedNote and a flow in progress, then
  // records what changes afterwards. flaggedNote is set by hand, standing for what the note step
  // would have left behind.
  async function setUp(note: string, flaggedNote: string | null) {
    const tokens = new MemoryTokenStore();
    const drafts = new MemoryDraftStorage(JSON.stringify({ topic_key: 'other', answers: {}, note }));
    const { store } = entryStore({ tokens, drafts });
    const draftNotifier = store.get(onboardingDraftNotifierProvider);
    // finishSignIn reads the current note without waiting for the restore, so the stored note has
    // to be in place first.
    await draftNotifier.restoring;
    // Let the session finish restoring (signed out), as it has long before anyone signs in.
    store.get(sessionNotifierProvider);
    // A zero timeout runs after the promise callbacks already queued, which gives the in-memory
    // token reads time to finish.
    await new Promise((resolve) => setTimeout(resolve, 0));
    draftNotifier.flaggedNote = flaggedNote;
    // Puts the flow into a non-empty state, so that its later reset is a change subscribers hear
    // about.
    store.get(authFlowNotifierProvider).codeSent('+15555550101', 30);
    const order: string[] = [];
    // The reset drops calls and behaviour left by the previous test. The new behaviour notes the
    // session status at the moment the crisis step runs.
    crisis.mockReset().mockImplementation(async () => {
      order.push(`crisis while ${store.get(sessionProvider).status}`);
    });
    // The subscriptions come last, so the preparation above leaves no entries in the order list.
    store.sub(onboardingDraftProvider, () => order.push('draft cleared'));
    store.sub(authFlowProvider, () => order.push('flow reset'));
    store.sub(sessionProvider, () => order.push(`session ${store.get(sessionProvider).status}`));
    return { store, tokens, drafts, order };
  }

  it('shows the crisis screen first and starts the session only after it closed', async () => {
    const { store, tokens, drafts, order } = await setUp('I feel awful', null);
    await finishSignIn(store, result(true));
    // The status in the first entry proves the session had not begun during the crisis step. The
    // session comes last because it depends on nothing that is still to be cleared.
    expect(order).toEqual(['crisis while signedOut', 'draft cleared', 'flow reset', 'session signedIn']);
    expect(crisis).toHaveBeenCalledWith(store);
    expect(tokens.token).toBe('tok-1');
    expect(drafts.text).toBeNull();
    expect(store.get(onboardingDraftProvider)).toBe(OnboardingDraft.empty);
    expect(store.get(authFlowProvider)).toBe(AuthFlow.empty);
  });

  it.each([
    ['the same trimmed note was flagged during onboarding', '  I feel awful ', 'I feel awful', true, false],
    ['another note was flagged', 'I feel awful', 'something else', true, true],
    ['no crisis flag came back', 'I feel awful', null, false, false],
    ['the note is empty and nothing was flagged', '', null, true, true],
  ])('when %s the crisis screen opens: %s', async (_name, note, flagged, withCrisis, opens) => {
    const { store } = await setUp(note, flagged);
    await finishSignIn(store, result(withCrisis));
    expect(crisis).toHaveBeenCalledTimes(opens ? 1 : 0);
    expect(store.get(sessionProvider).isSignedIn).toBe(true);
  });

  it('passes a failure of the crisis step on, leaving the session signed out', async () => {
    const { store } = await setUp('x', null);
    // The rejection replaces the recording behaviour for one call. finishSignIn awaits that call
    // before clearing, resetting and signing in, so none of those steps is reached.
    crisis.mockRejectedValueOnce(new Error('no router'));
    await expect(finishSignIn(store, result(true))).rejects.toThrow('no router');
    expect(store.get(sessionProvider).isSignedIn).toBe(false);
  });
});
