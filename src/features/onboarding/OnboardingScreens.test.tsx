/*
 * Runs the real topic and question screens in a test router, with plain text pages standing in for
 * the note and phone pages. `setUp` builds a store over in-memory draft storage, or takes a
 * prepared one, and returns readers for the path and the draft. Tests press cards, move the fake
 * clock past the answer pause, then check both. The clock helpers need a rendered page first,
 * since rendering is what switches to fake timers.
 */
import { router, useLocalSearchParams } from 'expo-router';
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { HapticsX } from '../../widgets/haptics';
import { renderEntry } from '../auth/renderEntry';
import { entryStore, MemoryDraftStorage } from '../auth/testKit';
import { onboardingDraftNotifierProvider, onboardingDraftProvider } from './OnboardingDraftNotifier';
import { OnboardingQuestionScreen } from './OnboardingQuestionScreen';
import { OnboardingTopicScreen } from './OnboardingTopicScreen';

function QuestionRoute() {
  const { topic, index } = useLocalSearchParams<{ topic: string; index: string }>();
  // Route parameters arrive as strings. A missing or non-numeric index falls back to 0, since `NaN
  // || 0` is 0.
  return <OnboardingQuestionScreen topic={topic ?? ''} index={Number.parseInt(index ?? '', 10) || 0} />;
}
const Note = () => <Text testID="note-page">note</Text>;
const Phone = () => <Text testID="phone-page">phone</Text>;

const routes = {
  'onboarding/topic': OnboardingTopicScreen,
  'onboarding/q/[topic]/[index]': QuestionRoute,
  'onboarding/note': Note,
  'auth/phone': Phone,
};

/**
 * Waits until the stored draft has been read, so a test that renders with this store starts from
 * the restored data, not from an empty draft.
 */
async function restoredStore(stored: string) {
  const { store } = entryStore({ drafts: new MemoryDraftStorage(stored) });
  await store.get(onboardingDraftNotifierProvider).restoring;
  return store;
}

function setUp(
  initialUrl: string,
  stored: string | null = null,
  given?: ReturnType<typeof entryStore>['store'],
) {
  const store = given ?? entryStore({ drafts: new MemoryDraftStorage(stored) }).store;
  const view = renderEntry(store, routes, initialUrl);
  // `draft` is a function because each call must read the store's current value; a plain property
  // would freeze the draft as it was at set-up.
  return { store, view, draft: () => store.get(onboardingDraftProvider) };
}

/** Lets time pass on the test router's fake clock (microtasks included). */
async function pass(ms = 0) {
  // Timer callbacks set React state, so the clock moves inside `act`, which applies those updates
  // before the next assertion.
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

/** Lets the 320 ms pause after a tapped answer pass. */
const afterPause = () => pass(350);

// The test router switches to fake timers on every render; each test starts on real ones.
beforeEach(() => jest.useRealTimers());

describe('onboarding topic and question pages', () => {
  it('walks a topic with four questions, showing 1 of 5 to 4 of 5, to the note page', async () => {
    const { view, draft } = setUp('/onboarding/topic');
    const tap = jest.spyOn(HapticsX, 'tap');
    fireEvent.press(screen.getByTestId('topic-breakup'));
    expect(tap).toHaveBeenCalled();
    await waitFor(() => expect(view.getPathname()).toBe('/onboarding/q/breakup/0'));
    expect(draft().topicKey).toBe('breakup');

    // One answer per question, in page order. The bar says "of 5" because the note page counts as
    // the last step.
    const answers = ['last_48h', 'silence', 'keep_inside', 'cry_vent'];
    for (let i = 0; i < answers.length; i++) {
      expect(screen.getByText(`${i + 1} of 5`, { includeHiddenElements: true })).toBeTruthy();
      expect(screen.getByLabelText(`Step ${i + 1} of 5`)).toBeTruthy();
      fireEvent.press(screen.getByTestId(`answer-${answers[i]}`));
      await afterPause();
    }
    await waitFor(() => expect(view.getPathname()).toBe('/onboarding/note'));
    expect(Object.entries(draft().answers)).toEqual([
      ['breakup.fresh', 'last_48h'],
      ['breakup.hurt', 'silence'],
      ['breakup.people', 'keep_inside'],
      ['breakup.need', 'cry_vent'],
    ]);
  });

  it('goes from "Something else" straight to the note page', async () => {
    const { view, draft } = setUp('/onboarding/topic');
    fireEvent.press(screen.getByRole('button', { name: 'Something else' }));
    await waitFor(() => expect(view.getPathname()).toBe('/onboarding/note'));
    expect(draft().topicKey).toBe('other');
  });

  it('takes only the first of two quick taps', async () => {
    const { draft } = setUp('/onboarding/q/loneliness/0');
    // Lets the page's queued topic adoption run before the taps. Changing the topic clears the
    // answers, so running it later would wipe the one under test.
    await pass();
    fireEvent.press(screen.getByTestId('answer-late_night'));
    // Pressed without moving the clock, so the first tap's lock is still held and this one must
    // leave the draft unchanged.
    fireEvent.press(screen.getByTestId('answer-weekends'));
    expect(screen.getByRole('button', { name: 'Late at night, Selected' })).toBeTruthy();
    expect(draft().answers).toEqual({ 'loneliness.when': 'late_night' });
    await afterPause();
  });

  it('shows the stored answer again after going back, and skipping removes it', async () => {
    const { view, draft } = setUp('/onboarding/q/breakup/0');
    // The adoption of the topic has to finish before an answer is given, or it would clear that
    // answer.
    await waitFor(() => expect(draft().topicKey).toBe('breakup'));
    fireEvent.press(screen.getByTestId('answer-months_ago'));
    await afterPause();
    await waitFor(() => expect(view.getPathname()).toBe('/onboarding/q/breakup/1'));

    act(() => router.back());
    await waitFor(() => expect(view.getPathname()).toBe('/onboarding/q/breakup/0'));
    expect(screen.getByRole('button', { name: 'Months ago, and it still hurts, Selected' })).toBeTruthy();
    const skip = screen.getByRole('button', { name: 'Skip this question' });
    // Going back must release the lock taken by the first answer, otherwise Skip would stay
    // disabled here.
    expect(skip).toBeEnabled();
    fireEvent.press(skip);
    expect(draft().answers).toEqual({});
    await waitFor(() => expect(view.getPathname()).toBe('/onboarding/q/breakup/1'));
  });

  it('adopts the topic of a question page reached directly, keeping the note', async () => {
    const stored = JSON.stringify({
      topic_key: 'breakup',
      answers: { 'breakup.fresh': 'last_48h' },
      note: 'hi',
    });
    const { draft } = setUp('/onboarding/q/parenting/2', null, await restoredStore(stored));
    // Straight after rendering the old topic is still in place, because the page defers its
    // adoption; the wait below sees the change.
    expect(draft().topicKey).toBe('breakup');
    await waitFor(() => expect(draft().topicKey).toBe('parenting'));
    expect(draft().answers).toEqual({});
    expect(draft().note).toBe('hi');
    // Index 2 is the third question, and four questions plus the note make five steps.
    expect(screen.getByText('3 of 5', { includeHiddenElements: true })).toBeTruthy();
  });

  it('shows the empty state for a question beyond the topic, whose Continue goes to the topic page', async () => {
    // The topic exists but has four questions, so this reaches the index check rather than the
    // unknown-topic one.
    const { view } = setUp('/onboarding/q/breakup/9');
    expect(screen.getByText('What is on your mind today?')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Continue' }));
    await waitFor(() => expect(view.getPathname()).toBe('/onboarding/topic'));
  });
});
