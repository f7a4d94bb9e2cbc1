/*
 * Drives the note page inside a rendered router, with the draft notifier behind it and the crisis
 * handler replaced by a mock. Each test opens the page over another one, types or presses
 * Continue, and checks the route, the draft and the calls to the handler. Time is moved by hand
 * through `pass`, because saving depends on a pause in typing.
 */
import { router } from 'expo-router';
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { routerProvider } from '../../app/router';
import { handleCrisisSignal } from '../crisis/handleCrisisSignal';
import { renderEntry } from '../auth/renderEntry';
import { entryStore, MemoryDraftStorage } from '../auth/testKit';
import { OnboardingDraft } from './OnboardingDraft';
import { onboardingDraftNotifierProvider, onboardingDraftProvider } from './OnboardingDraftNotifier';
import { OnboardingNoteScreen } from './OnboardingNoteScreen';

// Jest lifts this call above the imports, so the page under test receives the mock as well.
jest.mock('../crisis/handleCrisisSignal', () => ({ handleCrisisSignal: jest.fn() }));
const crisis = handleCrisisSignal as jest.MockedFunction<typeof handleCrisisSignal>;

const Before = () => <Text testID="before-page">before</Text>;
const Phone = () => <Text testID="phone-page">phone</Text>;
const routes = { before: Before, 'onboarding/note': OnboardingNoteScreen, 'auth/phone': Phone };

beforeEach(() => {
  jest.useRealTimers();
  // Clears the calls and any implementation left by an earlier test, then lets the handler finish
  // at once unless a test holds it open.
  crisis.mockReset().mockResolvedValue(undefined);
});

/**
 * Moves Jest's fake clock and lets pending promises run, inside `act` so that React has applied
 * the updates. With 0 ms no time passes, but the queued restore of the draft still gets its turn.
 */
async function pass(ms = 0) {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

/** The note page opened over another page, so back has somewhere to go. */
function setUp(stored: OnboardingDraft | null = null) {
  // Stored as JSON text, the form the notifier parses, so a draft given here goes through the real
  // restore and its checks.
  const drafts = new MemoryDraftStorage(stored ? JSON.stringify(stored.toJson()) : null);
  const { store } = entryStore({ drafts });
  const view = renderEntry(store, routes, '/before');
  act(() => store.get(routerProvider).push('/onboarding/note'));
  return { store, view, drafts, draft: () => store.get(onboardingDraftProvider) };
}

const typeNote = (text: string) => fireEvent.changeText(screen.getByTestId('note-field'), text);
const pressContinue = () => fireEvent.press(screen.getByRole('button', { name: 'Continue' }));

describe('onboarding note page', () => {
  it('shows the last step of a topic with questions as a full bar', async () => {
    // The draft has a topic but no answers, so the "5 of 5" below cannot come from counting
    // answers given.
    setUp(new OnboardingDraft('loneliness', {}, ''));
    await pass();
    expect(screen.getByText('5 of 5', { includeHiddenElements: true })).toBeTruthy();
    await pass(400);
    expect(screen.getByTestId('onboarding-progress-fill', { includeHiddenElements: true })).toHaveStyle({
      width: '100%',
    });
  });

  it('shows no step bar for "other"', async () => {
    setUp(new OnboardingDraft('other', {}, ''));
    await pass();
    expect(screen.queryByTestId('onboarding-progress')).toBeNull();
  });

  it('saves typing after a pause, and at once when the page is left by back', async () => {
    const { draft, view } = setUp();
    await pass();
    typeNote('first words');
    // Pins the pause at 400 ms: after 399 the draft is still empty, and one more millisecond saves
    // it.
    await pass(399);
    expect(draft().note).toBe('');
    await pass(1);
    expect(draft().note).toBe('first words');
    // No `pass` follows this text before the page is left. Its trailing blank must reach the draft
    // too, as notes are stored untrimmed.
    typeNote('first words, then more ');
    act(() => router.back());
    await waitFor(() => expect(view.getPathname()).toBe('/before'));
    expect(draft().note).toBe('first words, then more ');
  });

  it('fills an untouched field with a draft restored after the page opened, once', async () => {
    setUp(new OnboardingDraft(null, {}, 'stored note'));
    await pass();
    expect(screen.getByTestId('note-field').props.value).toBe('stored note');
  });

  it('keeps text typed before the restore finished', async () => {
    const { store } = setUp(new OnboardingDraft(null, {}, 'stored note'));
    // Everything up to here is synchronous, so the restore's microtask has not run and the text is
    // in the field first. The later `pass(400)` checks that the typed text also wins in the draft.
    typeNote('typed first');
    await pass();
    expect(screen.getByTestId('note-field').props.value).toBe('typed first');
    await pass(400);
    expect(store.get(onboardingDraftNotifierProvider).current.note).toBe('typed first');
  });

  it('stores the note as typed and continues to the phone step when nothing is worrying', async () => {
    const { draft, view, store } = setUp();
    await pass();
    typeNote('  a rough week  ');
    pressContinue();
    await waitFor(() => expect(view.getPathname()).toBe('/auth/phone'));
    expect(draft().note).toBe('  a rough week  ');
    expect(crisis).not.toHaveBeenCalled();
    expect(store.get(onboardingDraftNotifierProvider).flaggedNote).toBeNull();
  });

  it('opens the crisis screen for crisis language and reaches the phone step only after it closed', async () => {
    // A placeholder until the page calls the mock, which then puts its promise's resolver here;
    // calling `close` before that would do nothing.
    let close: () => void = () => {};
    crisis.mockImplementation(() => new Promise<void>((resolve) => (close = resolve)));
    const { store, view } = setUp();
    await pass();
    typeNote('  I want to end my life  ');
    pressContinue();
    await waitFor(() => expect(crisis).toHaveBeenCalledWith(store));
    // The flagged note is the trimmed text, without the blanks typed around it.
    expect(store.get(onboardingDraftNotifierProvider).flaggedNote).toBe('I want to end my life');
    // Letting time go by must not move the page on; only the handler's promise, resolved by
    // `close`, may do that.
    await pass(100);
    expect(view.getPathname()).toBe('/onboarding/note');
    await act(async () => close());
    await waitFor(() => expect(view.getPathname()).toBe('/auth/phone'));
  });
});
