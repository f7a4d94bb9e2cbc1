/*
 * Keeps the typed note in three places: React state for display, a ref that callbacks read, and
 * the shared onboarding draft. Each edit updates the first two at once and restarts a timer that
 * writes the draft; leaving the page or pressing Continue writes waiting text without the pause. A
 * note restored late flows the other way, once, into an empty field. Continue saves, runs the
 * local crisis match, waits for the crisis handling when it matches, then opens the phone page.
 */
import { useNavigation } from 'expo-router';
import { useAtomValue, useStore } from 'jotai';
import { selectAtom } from 'jotai/utils';
import { useEffect, useRef, useState } from 'react';
import { View } from 'react-native';

import { routerProvider } from '../../app/router';
import { Gap } from '../../core/theme/Gap';
import { useTokens } from '../../core/theme/useTokens';
import { AppIcon } from '../../widgets/AppIcon';
import { AppTextField } from '../../widgets/AppTextField';
import { AppTextView } from '../../widgets/AppTextView';
import { PrimaryButton } from '../../widgets/buttons';
import { handleCrisisSignal } from '../crisis/handleCrisisSignal';
import { localCrisisMatch } from '../crisis/localCrisisMatch';
import { EnterFade } from './EnterFade';
import { onboardingDraftNotifierProvider, onboardingDraftProvider } from './OnboardingDraftNotifier';
import { OnboardingPage } from './OnboardingPage';
import { OnboardingProgress } from './OnboardingProgress';
import { topicByKey } from './questionBank';
import { useMounted } from './useMounted';

/**
 * Built once at module level so its identity is stable across renders. The page re-renders for a
 * changed topic key, not for each note saved to the same draft.
 */
const draftTopicAtom = selectAtom(onboardingDraftProvider, (draft) => draft.topicKey);

/** Typing is saved to the draft once the member pauses this long. */
const SAVE_AFTER_MS = 400;
export const NOTE_MAX_LENGTH = 2000;

/** The last questionnaire page: an optional note for the listener, checked for crisis language. */
export function OnboardingNoteScreen() {
  const tokens = useTokens();
  const store = useStore();
  const navigation = useNavigation();
  const mounted = useMounted();
  // Read at each use, not kept from render: the handlers write the notifier's fields.
  const drafts = () => store.get(onboardingDraftNotifierProvider);
  const topic = topicByKey(useAtomValue(draftTopicAtom));
  // The draft is read once, for the first render. Later saves go from the field to the draft and
  // don't feed back.
  const [text, setText] = useState(() => drafts().current.note);
  const textRef = useRef(text);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const [busy, setBusy] = useState(false);
  const busyRef = useRef(false);

  const cancelSave = () => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  };

  /** Saves typing that is still waiting for its pause, so leaving loses nothing. */
  const flush = () => {
    // A null timer means no edit is waiting. The unmount cleanup can therefore call this again
    // after `beforeRemove` without a second write.
    if (timer.current === null) return;
    cancelSave();
    drafts().setNote(textRef.current);
  };

  useEffect(() => {
    // A draft restored after the page opened fills an untouched field once.
    void drafts().restoring.then(() => {
      // Text typed before the restore finished wins over the stored note, and a page already gone
      // is left alone.
      if (!mounted.current || textRef.current !== '') return;
      const note = drafts().current.note;
      if (note === '') return;
      textRef.current = note;
      setText(note);
    });
    const unsubscribe = navigation.addListener('beforeRemove', flush);
    return () => {
      unsubscribe();
      flush();
    };
    // Set up once for the page's life; `flush` reads refs only.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const onChange = (value: string) => {
    textRef.current = value;
    setText(value);
    cancelSave();
    // Each edit cancels the previous timer, so `value` is the latest text when this fires. Edits
    // at 0, 300 and 600 ms give one save, at 1000 ms.
    timer.current = setTimeout(() => {
      timer.current = null;
      if (mounted.current) drafts().setNote(value);
    }, SAVE_AFTER_MS);
  };

  const onContinue = async () => {
    if (busyRef.current) return;
    cancelSave();
    const typed = textRef.current;
    const trimmed = typed.trim();
    // The draft gets the text exactly as typed. The trimmed copy serves the crisis match, so a
    // note of spaces alone is saved but not matched.
    drafts().setNote(typed);
    busyRef.current = true;
    setBusy(true);
    if (trimmed !== '' && localCrisisMatch(store, trimmed)) {
      // Set before the await, so the notifier already holds the matched text while the signal is
      // being handled.
      drafts().flaggedNote = trimmed;
      await handleCrisisSignal(store);
    }
    // The member can leave during the await; pushing then would open the phone page over wherever
    // they went.
    if (!mounted.current) return;
    busyRef.current = false;
    setBusy(false);
    store.get(routerProvider).push('/auth/phone');
  };

  // The note counts as one more step after the questions: with four questions this page shows 5 of
  // 5.
  const questions = topic?.questions.length ?? 0;
  return (
    <OnboardingPage
      testID="onboarding-note-screen"
      progress={
        topic !== null && topic.hasQuestions ? (
          <OnboardingProgress step={questions + 1} total={questions + 1} />
        ) : undefined
      }
      bottom={
        <PrimaryButton testID="note-continue" label="Continue" expand busy={busy} onPressed={onContinue} />
      }
    >
      <EnterFade>
        <AppTextView variant="headline" accessibilityRole="header">
          Anything else you&apos;d like your listener to know?
        </AppTextView>
        {Gap.v(8)}
        <AppTextView variant="body" color="textMuted">
          Optional. Share as much or as little as you like, so you don&apos;t have to repeat your story.
        </AppTextView>
      </EnterFade>
      {Gap.v(24)}
      <AppTextField
        testID="note-field"
        label="Your note"
        hint="For example, what happened, or how you'd like the talk to feel"
        value={text}
        onChangeText={onChange}
        multiline
        maxLength={NOTE_MAX_LENGTH}
        autoCapitalize="sentences"
        textStyle={{ fontSize: 16, minHeight: 5 * 23, maxHeight: 10 * 23, textAlignVertical: 'top' }}
      />
      <AppTextView variant="caption" color="textMuted" style={{ textAlign: 'right', marginTop: 4 }}>
        {`${text.length}/${NOTE_MAX_LENGTH}`}
      </AppTextView>
      {Gap.v(8)}
      <View style={{ flexDirection: 'row', alignItems: 'center' }}>
        <AppIcon name="lock-outline" size={18} color={tokens.textMuted} />
        {Gap.h(8)}
        <AppTextView variant="caption" color="textMuted" style={{ flex: 1 }}>
          Only the Velmarosia team and your listener can read this.
        </AppTextView>
      </View>
    </OnboardingPage>
  );
}
