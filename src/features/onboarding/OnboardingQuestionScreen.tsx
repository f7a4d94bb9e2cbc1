/*
 * Shows the question found by topic key and index, or an empty state when there is none. A tapped
 * answer is written to the shared draft, stays visible briefly, and then the next page is pushed;
 * Skip clears the answer and pushes at once. Both take the same busy lock, which is released when
 * the wait for the pushed page ends. The selected card comes from the tap in progress or, failing
 * that, from the draft, so a return to the page shows the earlier choice.
 */
import { useAtomValue, useStore } from 'jotai';
import { selectAtom } from 'jotai/utils';
import { useEffect, useMemo, useRef, useState } from 'react';
import { View } from 'react-native';

import { usePushAndWait } from '../../app/pushAndWait';
import { routerProvider } from '../../app/router';
import { Routes } from '../../app/routes';
import { Gap } from '../../core/theme/Gap';
import { useTokens } from '../../core/theme/useTokens';
import { useL10n } from '../../l10n/L10nProvider';
import { AppTextView } from '../../widgets/AppTextView';
import { EmptyState } from '../../widgets/EmptyState';
import { HapticsX } from '../../widgets/haptics';
import { ChoiceCard } from './ChoiceCard';
import { EnterFade } from './EnterFade';
import { onboardingDraftNotifierProvider, onboardingDraftProvider } from './OnboardingDraftNotifier';
import { EntryAppBar, OnboardingPage } from './OnboardingPage';
import { OnboardingProgress } from './OnboardingProgress';
import { answerText, questionText, topicByKey, topicShortTitle } from './questionBank';
import { useMounted } from './useMounted';
import { AppPressable } from '../../widgets/AppPressable';

/** How long a tapped answer stays in view, selected, before the next question. */
const SHOW_CHOICE_MS = 320;

/** "Skip" in the app bar; a quiet text action without the tap haptic. */
function SkipAction({ enabled, onPress }: { enabled: boolean; onPress: () => void }) {
  const tokens = useTokens();
  return (
    <AppPressable
      testID="question-skip"
      accessibilityRole="button"
      accessibilityLabel="Skip this question"
      accessibilityState={{ disabled: !enabled }}
      disabled={!enabled}
      onPress={onPress}
      style={{ minHeight: 48, paddingHorizontal: 16, justifyContent: 'center', borderRadius: 24 }}
    >
      <AppTextView variant="label" style={{ color: enabled ? tokens.primary : tokens.textMuted }}>
        Skip
      </AppTextView>
    </AppPressable>
  );
}

/** One question of the chosen topic; each answer or skip moves on to the next page. */
export function OnboardingQuestionScreen({ topic: topicKey, index }: { topic: string; index: number }) {
  const l10n = useL10n();
  const store = useStore();
  const pushAndWait = usePushAndWait();
  const mounted = useMounted();
  const topic = topicByKey(topicKey);
  const count = topic?.questions.length ?? 0;
  // Null for an unknown topic, a negative index or one past the end: index 9 of a four-question
  // topic gives null.
  const question = topic !== null && index >= 0 && index < count ? topic.questions[index] : null;
  const [pending, setPending] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  // The busy flag as the handlers see it, so a second tap in the same frame is ignored too.
  const busyRef = useRef(false);

  // `selectAtom` with an inline selector makes a new atom per call. The memo keeps one per
  // question, so renders don't subscribe to a different atom each time.
  const storedAnswerAtom = useMemo(
    () =>
      selectAtom(onboardingDraftProvider, (draft) =>
        question ? (draft.answers[question.key] ?? null) : null,
      ),
    [question],
  );
  const stored = useAtomValue(storedAnswerAtom);

  useEffect(() => {
    // A page reached without the topic page (a link, a restored history) adopts its topic.
    if (topic === null) return;
    const drafts = store.get(onboardingDraftNotifierProvider);
    // A matching key is left alone, because choosing a different topic drops the answers already
    // given. The microtask puts the draft write after the current effect pass instead of inside
    // it.
    if (drafts.current.topicKey !== topic.key) queueMicrotask(() => drafts.chooseTopic(topic.key));
    // Only when the page is first created.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // This return must stay below all the hooks, so that they run in the same order whether or not
  // the question exists.
  if (topic === null || question === null) {
    return (
      <View testID="onboarding-question-missing" style={{ flex: 1 }}>
        <EntryAppBar />
        <EmptyState
          icon="heart-outline"
          title="What is on your mind today?"
          actionLabel="Continue"
          onAction={() => store.get(routerProvider).go('/onboarding/topic')}
        />
      </View>
    );
  }

  // Handlers read the ref, which changes at once; the state greys out Skip on the next render.
  // Setting both here keeps them from drifting apart.
  const setBusyNow = (value: boolean) => {
    busyRef.current = value;
    setBusy(value);
  };

  const moveOn = async () => {
    // With four questions, index 2 leads to question 3 and index 3 leads to the note page.
    const next = index + 1 < count ? Routes.onboardingQuestion(topic.key, index + 1) : '/onboarding/note';
    // This page can stay mounted below the pushed one, so the lock holds until the wait ends and
    // the member can answer again.
    await pushAndWait(next);
    if (mounted.current) setBusyNow(false);
  };

  const choose = async (answerKey: string) => {
    if (busyRef.current) return;
    HapticsX.tap();
    setPending(answerKey);
    setBusyNow(true);
    // Saved before the pause, so leaving during those 320 ms doesn't lose the answer.
    store.get(onboardingDraftNotifierProvider).answer(question.key, answerKey);
    await new Promise((resolve) => setTimeout(resolve, SHOW_CHOICE_MS));
    // If the member went back during the pause, nothing is pushed on top of the page they returned
    // to.
    if (!mounted.current) return;
    setPending(null);
    await moveOn();
  };

  const skip = () => {
    if (busyRef.current) return;
    setBusyNow(true);
    store.get(onboardingDraftNotifierProvider).skip(question.key);
    void moveOn();
  };

  // The tap in progress wins; once `pending` is cleared, the draft's answer takes over and the
  // same card stays selected.
  const selectedKey = pending ?? stored;

  return (
    <OnboardingPage
      testID="onboarding-question-screen"
      progress={<OnboardingProgress step={index + 1} total={count + 1} />}
      action={<SkipAction enabled={!busy} onPress={skip} />}
    >
      <EnterFade>
        <View style={{ flexDirection: 'row', alignItems: 'center' }}>
          {topic.emoji !== '' ? (
            <AppTextView style={{ fontSize: 16, lineHeight: 22, marginRight: 8 }}>{topic.emoji}</AppTextView>
          ) : null}
          <AppTextView variant="label" color="primary">
            {topicShortTitle(l10n, topic.key)}
          </AppTextView>
        </View>
        {Gap.v(8)}
        <AppTextView variant="headline" accessibilityRole="header">
          {questionText(l10n, question.key) ?? ''}
        </AppTextView>
        {Gap.v(8)}
        <AppTextView variant="body" color="textMuted">
          Tap the one that fits best.
        </AppTextView>
      </EnterFade>
      {Gap.v(24)}
      {question.options.map((answerKey, i) => (
        <EnterFade key={answerKey} delay={40 * (i + 1)} style={{ marginBottom: 12 }}>
          <ChoiceCard
            testID={`answer-${answerKey}`}
            title={answerText(l10n, question.key, answerKey) ?? ''}
            selected={selectedKey === answerKey}
            onTap={() => choose(answerKey)}
          />
        </EnterFade>
      ))}
    </OnboardingPage>
  );
}
