/*
 * Lists the topic cards and marks the one held in the draft as selected. A card and the "Something
 * else" button share one path: the key is written to the draft, then the router opens that topic's
 * first question, or the note page when it has none. The question pages later read the same draft.
 */
import { useAtomValue, useStore } from 'jotai';
import { selectAtom } from 'jotai/utils';

import { routerProvider } from '../../app/router';
import { Routes } from '../../app/routes';
import { Gap } from '../../core/theme/Gap';
import { useL10n } from '../../l10n/L10nProvider';
import { AppTextView } from '../../widgets/AppTextView';
import { AppTextButton } from '../../widgets/buttons';
import { HapticsX } from '../../widgets/haptics';
import { ChoiceCard } from './ChoiceCard';
import { EnterFade } from './EnterFade';
import { onboardingDraftNotifierProvider, onboardingDraftProvider } from './OnboardingDraftNotifier';
import { OnboardingPage } from './OnboardingPage';
import { kTopicCards, topicByKey, topicTitle } from './questionBank';

/**
 * Selecting the key alone means that answers and notes saved by later pages don't re-render this
 * one while it stays below them.
 */
const draftTopicAtom = selectAtom(onboardingDraftProvider, (draft) => draft.topicKey);

/**
 * Extra lines by topic key; a topic without an entry gets a null subtitle.
 */
const SUBTITLES: Readonly<Record<string, string>> = { parenting: 'Tips to Make Your Child Happy' };

/** The first questionnaire page: what is on the member's mind. */
export function OnboardingTopicScreen() {
  const l10n = useL10n();
  const store = useStore();
  const chosen = useAtomValue(draftTopicAtom);

  const pick = (key: string) => {
    // The draft is set before navigation, so the question page finds its own topic already chosen
    // and has nothing to adopt.
    store.get(onboardingDraftNotifierProvider).chooseTopic(key);
    const topic = topicByKey(key);
    // "breakup" opens its question 0, while "other" has no questions and goes straight to the
    // note. An unknown key also ends at the note page, through the optional chaining.
    store
      .get(routerProvider)
      .push(topic?.hasQuestions ? Routes.onboardingQuestion(key, 0) : '/onboarding/note');
  };

  return (
    <OnboardingPage testID="onboarding-topic-screen">
      <EnterFade>
        <AppTextView variant="headline" accessibilityRole="header">
          What is on your mind today?
        </AppTextView>
        {Gap.v(8)}
        <AppTextView variant="body" color="textMuted">
          Pick the one that feels closest. There&apos;s no wrong answer.
        </AppTextView>
      </EnterFade>
      {Gap.v(24)}
      {kTopicCards().map((topic, i) => (
        <EnterFade key={topic.key} delay={40 * (i + 1)} style={{ marginBottom: 12 }}>
          <ChoiceCard
            large
            testID={`topic-${topic.key}`}
            emoji={topic.emoji}
            title={topicTitle(l10n, topic.key)}
            subtitle={SUBTITLES[topic.key] ?? null}
            selected={chosen === topic.key}
            onTap={() => {
              // Played here and not in `pick`, which the button below also calls; there it would
              // sound twice for "Something else".
              HapticsX.tap();
              pick(topic.key);
            }}
          />
        </EnterFade>
      ))}
      {Gap.v(12)}
      <AppTextView variant="caption" color="textMuted" style={{ textAlign: 'center' }}>
        Not quite any of these?
      </AppTextView>
      {/* The kit's button plays the tap haptic itself; it sits at the start unless told otherwise. */}
      <AppTextButton
        testID="topic-other"
        label="Something else"
        style={{ alignSelf: 'center' }}
        onPressed={() => pick('other')}
      />
    </OnboardingPage>
  );
}
