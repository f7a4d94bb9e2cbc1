import { asMap, asString, type JsonMap } from '../../data/models/json';
import { OnboardingAnswers } from '../../data/models/User';
import { isKnownAnswer, topicByKey } from './questionBank';

/** A text, a number or true/false as its text; anything else as null. */
function scalarText(value: unknown): string | null {
  return typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean'
    ? asString(value)
    : null;
}

/**
 * What a signed-out member has chosen and written in the questionnaire so far. Answers keep the
 * order in which questions were first answered; the note is kept exactly as typed.
 */
export class OnboardingDraft {
  static readonly empty = new OnboardingDraft(null, Object.freeze({}), '');

  constructor(
    readonly topicKey: string | null,
    readonly answers: Readonly<Record<string, string>>,
    readonly note: string,
  ) {}

  get isEmpty(): boolean {
    return this.topicKey === null && Object.keys(this.answers).length === 0 && this.note.trim() === '';
  }

  /** The topic is never changed here: a new topic starts a new draft. */
  copyWith(changes: { answers?: Readonly<Record<string, string>>; note?: string }): OnboardingDraft {
    return new OnboardingDraft(this.topicKey, changes.answers ?? this.answers, changes.note ?? this.note);
  }

  /** What sign-in sends: nothing for an empty draft, else the topic, the answers and the trimmed note. */
  toAnswers(): OnboardingAnswers | null {
    if (this.isEmpty) return null;
    const note = this.note.trim();
    return new OnboardingAnswers(this.topicKey, { ...this.answers }, note === '' ? null : note);
  }

  /** The stored form; members in this order, the note untrimmed. */
  toJson(): JsonMap {
    return { topic_key: this.topicKey, answers: { ...this.answers }, note: this.note };
  }

  /**
   * Reads a stored draft leniently and drops what no longer fits the question bank: an unknown
   * topic (and with it every answer), unknown questions and answers a question does not offer.
   * The note survives all of that.
   */
  static fromJson(value: unknown): OnboardingDraft {
    const m = asMap(value);
    const topicText = scalarText(m.topic_key)?.trim() ?? '';
    const topic = topicText === '' ? null : topicByKey(topicText);
    const answers: [string, string][] = [];
    if (topic !== null) {
      for (const [question, raw] of Object.entries(asMap(m.answers))) {
        const answer = scalarText(raw)?.trim() ?? '';
        if (answer !== '' && isKnownAnswer(topic.key, question, answer)) answers.push([question, answer]);
      }
    }
    return new OnboardingDraft(topic?.key ?? null, Object.fromEntries(answers), scalarText(m.note) ?? '');
  }
}
