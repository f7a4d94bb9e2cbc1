import type { AppLocalizations } from '../../l10n/gen/AppLocalizations';

/**
 * The questionnaire a new member answers before signing in. It is built into the app: answers
 * travel as keys (topic key, question key, answer key) and are turned back into words only here.
 */
export class OnboardingQuestion {
  constructor(
    /** The topic key, a full stop and a short word ("breakup.fresh"); unique across the bank. */
    readonly key: string,
    /** Answer keys in the order they are offered. */
    readonly options: readonly string[],
  ) {}
}

export class OnboardingTopic {
  constructor(
    readonly key: string,
    /** One emoji, empty for "other". */
    readonly emoji: string,
    /** In the order they are asked; empty for "other". */
    readonly questions: readonly OnboardingQuestion[],
  ) {}

  get hasQuestions(): boolean {
    return this.questions.length > 0;
  }
}

interface QuestionCopy {
  text: string;
  /** Answer key → answer text, in offered order. */
  answers: readonly (readonly [string, string])[];
}

// The single source of the bank and its English words; keys and options are derived from it so
// the two can never disagree.
const COPY: readonly (readonly [
  topic: string,
  emoji: string,
  questions: readonly (readonly [string, QuestionCopy])[],
])[] = [
  [
    'breakup',
    '\u{1F494}',
    [
      [
        'breakup.fresh',
        {
          text: 'How fresh is this?',
          answers: [
            ['last_48h', 'Within the last 48 hours'],
            ['last_weeks', 'The last few weeks'],
            ['months_ago', 'Months ago, and it still hurts'],
            ['situationship', "It's a complicated situationship"],
          ],
        },
      ],
      [
        'breakup.hurt',
        {
          text: 'What part hurts the most?',
          answers: [
            ['silence', 'The sudden silence'],
            ['replaying', 'Replaying what went wrong'],
            ['urge_to_text', 'The urge to text my ex'],
            ['replaced', 'Feeling replaced'],
          ],
        },
      ],
      [
        'breakup.people',
        {
          text: 'Do you have people to talk to?',
          answers: [
            ['keep_inside', 'I keep it all inside'],
            ['friends_tired', 'My friends are tired of hearing it'],
            ['neutral_stranger', "I'd rather talk to a neutral stranger"],
          ],
        },
      ],
      [
        'breakup.need',
        {
          text: 'What do you need most?',
          answers: [
            ['cry_vent', 'A safe place to cry or vent'],
            ['stop_texting', 'Help to stop me texting my ex'],
            ['warm_distraction', 'A warm distraction'],
            ['untangle_feelings', 'Help untangling my feelings'],
          ],
        },
      ],
    ],
  ],
  [
    'loneliness',
    '\u{1F6CB}\u{FE0F}',
    [
      [
        'loneliness.when',
        {
          text: 'When does loneliness feel heaviest?',
          answers: [
            ['late_night', 'Late at night'],
            ['weekends', 'Quiet weekends'],
            ['after_work', 'After work'],
            ['all_the_time', 'All the time'],
          ],
        },
      ],
      [
        'loneliness.season',
        {
          text: 'What season of life are you in?',
          answers: [
            ['living_alone', 'Living alone or in a new city'],
            ['life_change', 'A big life change'],
            ['friends_drifted', 'Friends have drifted away'],
          ],
        },
      ],
      [
        'loneliness.talks',
        {
          text: 'How often do you have a meaningful talk?',
          answers: [
            ['almost_never', 'Almost never'],
            ['surface_level', 'Only surface-level chats'],
            ['no_one_asks', 'No one asks how I really am'],
          ],
        },
      ],
      [
        'loneliness.feel',
        {
          text: 'How should our time feel?',
          answers: [
            ['warm_friend', 'Catching up with a warm friend'],
            ['easy_company', 'Comfortable, easy company'],
            ['deep_talk', 'A deep talk about life'],
          ],
        },
      ],
    ],
  ],
  [
    'parenting',
    '\u{1F476}',
    [
      [
        'parenting.age',
        {
          text: 'What is the age group of your child or children?',
          answers: [
            ['toddler', 'Toddler / Early Years (1-4 yrs)'],
            ['school_age', 'School Age (5-9 yrs)'],
            ['pre_teen', 'Pre-Teen (10-12 yrs)'],
            ['teenager', 'Teenager (13-18 yrs)'],
            ['multiple_ages', 'Multiple ages'],
          ],
        },
      ],
      [
        'parenting.challenge',
        {
          text: 'What parenting challenge is feeling heaviest right now?',
          answers: [
            ['tantrums', 'Frequent tantrums, defiance or big emotional meltdowns'],
            ['sad_anxious', 'My child seems sad, anxious, withdrawn or is struggling to make friends'],
            ['sibling_tension', 'Sibling fighting or household tension'],
            ['parent_burnout', 'Parent burnout: exhausted, guilty, losing my patience'],
            ['coparenting', 'Co-parenting or single-parenting stress after separation'],
          ],
        },
      ],
      [
        'parenting.support',
        {
          text: 'What kind of support would help you most today?',
          answers: [
            ['connection_tips', 'Practical tips to make my child smile, feel loved and build connection'],
            ['de_escalation', 'De-escalation: how to handle stubborn moments without yelling'],
            ['safe_vent', 'A safe place to vent about parenting without being judged as a "bad parent"'],
            ['play_routines', 'Joyful play and routine ideas: screen-free activities'],
          ],
        },
      ],
      [
        'parenting.feeling',
        {
          text: 'How are you feeling as a parent right now?',
          answers: [
            ['overwhelmed', 'Overwhelmed and running on empty'],
            ['second_guessing', 'Second-guessing myself'],
            ['fresh_tips', 'Needing fresh, uplifting tips'],
            ['kind_parent', 'I just need another kind parent to talk to'],
          ],
        },
      ],
    ],
  ],
  [
    'work_stress',
    '\u{1F4BC}',
    [
      [
        'work_stress.pressure',
        {
          text: 'Where is the heaviest pressure?',
          answers: [
            ['toxic_job', 'A toxic job or manager'],
            ['money', 'Money worries'],
            ['family', 'Family demands'],
            ['deadlines', 'School or study deadlines'],
          ],
        },
      ],
      [
        'work_stress.showing',
        {
          text: 'How is it showing up?',
          answers: [
            ['tension_sleep', 'Physical tension or poor sleep'],
            ['brain_fog', 'Brain fog'],
            ['irritable', 'Irritable or on edge'],
            ['frozen', "Feeling frozen, can't start"],
          ],
        },
      ],
      [
        'work_stress.unwind',
        {
          text: 'Can you take time to unwind?',
          answers: [
            ['guilty_resting', 'I feel guilty resting'],
            ['cant_switch_off', "My brain won't switch off"],
            ['dont_know_how', "I don't know how to relax"],
          ],
        },
      ],
      [
        'work_stress.relief',
        {
          text: 'What would bring the biggest relief?',
          answers: [
            ['unfiltered_vent', 'An unfiltered, private vent'],
            ['breathing', 'Breathing and slowing down together'],
            ['priorities', 'Untangling my priorities'],
          ],
        },
      ],
    ],
  ],
  [
    'overthinking',
    '\u{1F32A}\u{FE0F}',
    [
      [
        'overthinking.loop',
        {
          text: 'What is looping in your head?',
          answers: [
            ['conflict', 'Replaying a conflict'],
            ['what_ifs', 'Future "what ifs"'],
            ['inner_critic', 'A harsh inner critic'],
            ['racing', '100 thoughts racing at once'],
          ],
        },
      ],
      [
        'overthinking.hold_back',
        {
          text: 'Why hold back from people you know?',
          answers: [
            ['look_weak', "I don't want to look weak"],
            ['unasked_advice', "They give advice I didn't ask for"],
            ['stay_private', 'It has to stay private'],
          ],
        },
      ],
      [
        'overthinking.style',
        {
          text: 'What listening style suits you?',
          answers: [
            ['just_listen', "Just listen and validate, don't fix"],
            ['gentle_questions', 'Gentle questions to help me unpack'],
            ['advice_if_asked', 'Advice only if I ask'],
          ],
        },
      ],
      [
        'overthinking.duration',
        {
          text: 'How long has your mind been this busy?',
          answers: [
            ['today', 'Just today'],
            ['few_days', 'A few days'],
            ['weeks', 'Weeks or longer'],
          ],
        },
      ],
    ],
  ],
  ['other', '', []],
];

/** The six topics in card order; "other" last, without questions. */
export const kQuestionBank: readonly OnboardingTopic[] = Object.freeze(
  COPY.map(
    ([key, emoji, questions]) =>
      new OnboardingTopic(
        key,
        emoji,
        Object.freeze(
          questions.map(
            ([questionKey, copy]) =>
              new OnboardingQuestion(questionKey, Object.freeze(copy.answers.map(([answer]) => answer))),
          ),
        ),
      ),
  ),
);

// Maps, not plain objects: a key such as "constructor" must not find anything.
const QUESTION_TEXTS = new Map<string, string>();
const ANSWER_TEXTS = new Map<string, string>();
const QUESTION_RANKS = new Map<string, number>();
for (const [, , questions] of COPY) {
  for (const [questionKey, copy] of questions) {
    QUESTION_RANKS.set(questionKey, QUESTION_RANKS.size);
    QUESTION_TEXTS.set(questionKey, copy.text);
    for (const [answer, text] of copy.answers) ANSWER_TEXTS.set(`${questionKey}/${answer}`, text);
  }
}

/** The topic with exactly this key (no trimming, case-sensitive), or null. */
export function topicByKey(key: string | null | undefined): OnboardingTopic | null {
  if (!key) return null;
  return kQuestionBank.find((topic) => topic.key === key) ?? null;
}

/** The topic cards: the bank without "other", as a new list on every call. */
export function kTopicCards(): OnboardingTopic[] {
  return kQuestionBank.filter((topic) => topic.key !== 'other');
}

/** True only for an answer that the named question of the named topic offers. */
export function isKnownAnswer(topicKey: string, questionKey: string, answerKey: string): boolean {
  const question = topicByKey(topicKey)?.questions.find((q) => q.key === questionKey);
  return question !== undefined && question.options.includes(answerKey);
}

const UNKNOWN_RANK = 1 << 20;

/**
 * The answers in questionnaire order (topic by topic, question by question); questions the bank
 * does not know come last, in the order the map holds them. Answer keys are not checked.
 */
export function orderedAnswers(answers: Readonly<Record<string, string>>): [string, string][] {
  return Object.entries(answers)
    .map((entry, position) => ({ entry, rank: QUESTION_RANKS.get(entry[0]) ?? UNKNOWN_RANK + position }))
    .sort((a, b) => a.rank - b.rank)
    .map(({ entry }) => entry);
}

const TITLES: Readonly<Record<string, string>> = {
  breakup: 'Breakup or Relationship Heartbreak',
  loneliness: 'Feeling Lonely or Isolated',
  parenting: 'Child & Parenting Support',
  work_stress: 'Work, Life Stress & Burnout',
  overthinking: 'Overthinking & Just Need to Vent',
};

const SHORT_TITLES: Readonly<Record<string, string>> = { ...TITLES, breakup: 'Breakup & Heartbreak' };

const SOMETHING_ELSE = 'Something else';

function ownText(table: Readonly<Record<string, string>>, key: string): string | null {
  return Object.prototype.hasOwnProperty.call(table, key) ? table[key] : null;
}

// The copy is English whatever the text table; the table is taken so every caller passes it
// and the words can move into it without touching the callers.

/** The title of a topic card; "Something else" for "other" and any unknown key. */
export function topicTitle(_l10n: AppLocalizations, topicKey: string): string {
  return ownText(TITLES, topicKey) ?? SOMETHING_ELSE;
}

/** The shorter title of question headers and booking screens. */
export function topicShortTitle(_l10n: AppLocalizations, topicKey: string): string {
  return ownText(SHORT_TITLES, topicKey) ?? SOMETHING_ELSE;
}

export function questionText(_l10n: AppLocalizations, questionKey: string): string | null {
  return QUESTION_TEXTS.get(questionKey) ?? null;
}

/** An answer's words; an answer key is only known under its own question. */
export function answerText(_l10n: AppLocalizations, questionKey: string, answerKey: string): string | null {
  return ANSWER_TEXTS.get(`${questionKey}/${answerKey}`) ?? null;
}
