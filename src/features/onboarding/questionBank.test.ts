/*
 * Pins down the question bank's content and its lookups: topic order, counts, emoji, wording, and
 * how unknown keys behave. The lookups take plain strings, so several cases pass near misses or
 * names of built-in object members, which must not match by accident. Texts are checked through
 * the shared `l10n` object, so a question or answer added without its words fails here.
 */
import { l10n } from '../../l10n/l10n';
import {
  answerText,
  isKnownAnswer,
  kQuestionBank,
  kTopicCards,
  orderedAnswers,
  questionText,
  topicByKey,
  topicShortTitle,
  topicTitle,
} from './questionBank';

/**
 * Spreading a string walks code points, not UTF-16 units, so a broken heart gives one entry,
 * 1F494, instead of two surrogates. An empty emoji gives an empty list.
 */
const codePoints = (text: string) => [...text].map((c) => c.codePointAt(0)!.toString(16).toUpperCase());

describe('question bank', () => {
  it('holds six topics, twenty unique questions and seventy-three answers, each with its words', () => {
    expect(kQuestionBank.map((t) => [t.key, t.questions.length])).toEqual([
      ['breakup', 4],
      ['loneliness', 4],
      ['parenting', 4],
      ['work_stress', 4],
      ['overthinking', 4],
      ['other', 0],
    ]);
    const questions = kQuestionBank.flatMap((t) => t.questions);
    // Five topics of four questions make 20. The set drops duplicates, so a repeated key would
    // bring the size below that.
    expect(new Set(questions.map((q) => q.key)).size).toBe(20);
    expect(questions.reduce((n, q) => n + q.options.length, 0)).toBe(73);
    for (const topic of kQuestionBank) {
      for (const q of topic.questions) {
        // Question keys carry their topic's key as a prefix, as in `breakup.fresh`, which keeps
        // them unique across topics.
        expect(q.key.startsWith(`${topic.key}.`)).toBe(true);
        expect(q.options.length).toBeGreaterThanOrEqual(3);
        expect(q.options.length).toBeLessThanOrEqual(5);
        expect(questionText(l10n, q.key)).toBeTruthy();
        for (const option of q.options) expect(answerText(l10n, q.key, option)).toBeTruthy();
      }
    }
  });

  it('carries the emoji code points, with the presentation selector where it belongs', () => {
    expect(kQuestionBank.map((t) => codePoints(t.emoji))).toEqual([
      ['1F494'],
      ['1F6CB', 'FE0F'],
      ['1F476'],
      ['1F4BC'],
      ['1F32A', 'FE0F'],
      [],
    ]);
  });

  it('writes the quoted answers with straight double quotes', () => {
    expect(answerText(l10n, 'overthinking.loop', 'what_ifs')).toBe('Future "what ifs"');
    expect(answerText(l10n, 'parenting.support', 'safe_vent')).toBe(
      'A safe place to vent about parenting without being judged as a "bad parent"',
    );
    expect(answerText(l10n, 'breakup.fresh', 'last_48h')).toBe('Within the last 48 hours');
    expect(questionText(l10n, 'overthinking.duration')).toBe('How long has your mind been this busy?');
  });

  // Matching is exact: case and spaces count. "constructor" exists on every plain object, so a
  // bare property lookup would wrongly find something.
  it.each([
    ['other', 'other'],
    ['breakup', 'breakup'],
    ['Breakup', null],
    [' breakup', null],
    ['', null],
    ['constructor', null],
  ])('topicByKey(%j) finds %j', (key, found) => {
    expect(topicByKey(key)?.key ?? null).toBe(found);
  });

  it('has no questions for "other" and five topic cards without it', () => {
    expect(topicByKey('other')!.hasQuestions).toBe(false);
    expect(topicByKey('parenting')!.hasQuestions).toBe(true);
    const cards = kTopicCards();
    expect(cards.map((t) => t.key)).toEqual([
      'breakup',
      'loneliness',
      'parenting',
      'work_stress',
      'overthinking',
    ]);
    // Changing the returned array must not affect the next caller, so each call has to hand out
    // its own list.
    cards.pop();
    expect(kTopicCards()).toHaveLength(5);
  });

  // An answer is known when all three parts belong together. "late_night" is a real answer, but
  // not to `breakup.fresh`, and a valid question under an unknown topic fails too.
  it.each([
    ['breakup', 'breakup.fresh', 'last_48h', true],
    ['breakup', 'loneliness.when', 'late_night', false],
    ['breakup', 'breakup.fresh', 'late_night', false],
    ['other', 'other.anything', 'x', false],
    ['nope', 'breakup.fresh', 'last_48h', false],
  ])('isKnownAnswer(%s, %s, %s) is %s', (topic, question, answer, known) => {
    expect(isKnownAnswer(topic, question, answer)).toBe(known);
  });

  // The input order is mixed on purpose. A known question keeps its place even when its answer is
  // not an option, so nothing is dropped; the two unknown ones follow as they were entered.
  it('orders answers by the questionnaire, unknown questions last in map order', () => {
    expect(
      orderedAnswers({
        'mystery.one': 'a',
        'breakup.need': 'cry_vent',
        'overthinking.duration': 'weeks',
        'mystery.two': 'b',
        'breakup.fresh': 'last_48h',
        'loneliness.when': 'not_an_option',
      }),
    ).toEqual([
      ['breakup.fresh', 'last_48h'],
      ['breakup.need', 'cry_vent'],
      ['loneliness.when', 'not_an_option'],
      ['overthinking.duration', 'weeks'],
      ['mystery.one', 'a'],
      ['mystery.two', 'b'],
    ]);
    expect(orderedAnswers({})).toEqual([]);
  });

  it('knows an answer only under its own question and a question only by its own key', () => {
    expect(questionText(l10n, 'breakup')).toBeNull();
    expect(answerText(l10n, 'breakup.hurt', 'last_48h')).toBeNull();
    // A question key with the answer glued on and an empty answer must not reach the text of the
    // real pair.
    expect(answerText(l10n, 'breakup.fresh/last_48h', '')).toBeNull();
  });

  // Some topics have a shorter title and others use the same one twice. Unknown keys fall back to
  // "Something else", including "toString", which plain objects inherit.
  it.each([
    ['breakup', 'Breakup or Relationship Heartbreak', 'Breakup & Heartbreak'],
    ['work_stress', 'Work, Life Stress & Burnout', 'Work, Life Stress & Burnout'],
    ['other', 'Something else', 'Something else'],
    ['toString', 'Something else', 'Something else'],
  ])('titles of %s', (key, title, short) => {
    expect(topicTitle(l10n, key)).toBe(title);
    expect(topicShortTitle(l10n, key)).toBe(short);
  });
});
