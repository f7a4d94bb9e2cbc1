/*
 * Checks the onboarding draft at three levels: the value object with its JSON form, the notifier
 * that restores and saves it, and the AsyncStorage-backed store. The notifier tests run against an
 * in-memory store whose read can be held back, which lets a test make changes before the stored
 * draft has arrived. Creating the notifier only queues that read, so a test first sees the empty
 * draft and awaits `restoring` to see the restored one. The recorded writes then show when the
 * notifier saved and what.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { createAppStore, override } from '../../app/store';
import {
  DRAFT_STORAGE_KEY,
  PrefsDraftStorage,
  draftStorageProvider,
  type DraftStorage,
} from './DraftStorage';
import { OnboardingDraft } from './OnboardingDraft';
import { onboardingDraftNotifierProvider, onboardingDraftProvider } from './OnboardingDraftNotifier';

/** A draft store in memory whose read can be held back, recording every write. */
class MemoryStorage implements DraftStorage {
  writes: string[] = [];
  clears = 0;
  private releaseRead: (() => void) | null = null;
  /**
   * Already resolved by default, so an ordinary read goes straight through; only `hold` replaces
   * it with a promise that waits for `release`.
   */
  private readGate: Promise<void> = Promise.resolve();

  constructor(
    public text: string | null = null,
    hold = false,
  ) {
    // A promise runs its executor synchronously, so `releaseRead` is set before the constructor
    // returns and `release` may be called even before the notifier has started reading.
    if (hold) this.readGate = new Promise<void>((resolve) => (this.releaseRead = resolve));
  }

  release(): void {
    this.releaseRead?.();
  }

  /**
   * Gives the text as it stands when the gate opens, not as it was when the read began.
   */
  async read() {
    await this.readGate;
    return this.text;
  }

  /**
   * Has no await, so the text is recorded during the call itself; tests can count writes right
   * after a change without waiting.
   */
  async write(text: string) {
    this.writes.push(text);
    this.text = text;
  }

  async clear() {
    this.clears++;
    this.text = null;
  }
}

/**
 * Builds a fresh store for each test, so no draft leaks between them. Getting the notifier
 * constructs it and queues its restore. `draft` is a function because the state is replaced on
 * every change and has to be read anew.
 */
function setUp(storage: DraftStorage) {
  const store = createAppStore({ overrides: [override(draftStorageProvider, storage)] });
  const notifier = store.get(onboardingDraftNotifierProvider);
  return { store, notifier, draft: () => store.get(onboardingDraftProvider) };
}

describe('OnboardingDraft', () => {
  it('is stored as compact JSON with its members in order and the note untrimmed', () => {
    const draft = new OnboardingDraft('breakup', { 'breakup.fresh': 'last_48h' }, 'tired');
    // Compared as text because `toEqual` on objects would not notice members in a different order.
    expect(JSON.stringify(draft.toJson())).toBe(
      '{"topic_key":"breakup","answers":{"breakup.fresh":"last_48h"},"note":"tired"}',
    );
    expect(JSON.stringify(OnboardingDraft.empty.toJson())).toBe('{"topic_key":null,"answers":{},"note":""}');
  });

  // Each row holds a name, the stored value and the draft expected from it. Scalars are read as
  // text, so the note 42 becomes "42", while the topic 7 becomes "7", which no topic matches, and
  // so ends as null.
  it.each([
    [
      'drops answers that do not fit the topic and keeps the note with its blanks',
      {
        topic_key: 'breakup',
        answers: { 'breakup.fresh': 'last_48h', 'breakup.hurt': 'nope', 'loneliness.when': 'late_night' },
        note: '  tired ',
      },
      new OnboardingDraft('breakup', { 'breakup.fresh': 'last_48h' }, '  tired '),
    ],
    [
      'an unknown topic keeps only the note',
      { topic_key: 'astrology', answers: { 'breakup.fresh': 'last_48h' }, note: 'hi' },
      new OnboardingDraft(null, {}, 'hi'),
    ],
    [
      '"other" keeps no answers',
      { topic_key: 'other', answers: { 'breakup.fresh': 'last_48h' } },
      new OnboardingDraft('other', {}, ''),
    ],
    [
      'a padded topic and padded answers are trimmed; blank and non-text answers dropped',
      {
        topic_key: ' loneliness ',
        answers: { 'loneliness.feel': ' deep_talk ', 'loneliness.when': '', 'loneliness.talks': {} },
        note: 42,
      },
      new OnboardingDraft('loneliness', { 'loneliness.feel': 'deep_talk' }, '42'),
    ],
    ['a list reads as an empty draft', [1, 2], OnboardingDraft.empty],
    ['a note of the wrong kind is empty', { topic_key: 7, note: { a: 1 } }, OnboardingDraft.empty],
  ])('fromJson: %s', (_name, json, expected) => {
    expect(OnboardingDraft.fromJson(json)).toEqual(expected);
  });

  it('turns into sign-in answers only when something was chosen or written', () => {
    // A note of blanks counts as empty, so there is nothing to send. A topic alone is enough to
    // send, and its blank note then goes out as null rather than as an empty text.
    expect(new OnboardingDraft(null, {}, '   ').toAnswers()).toBeNull();
    const other = new OnboardingDraft('other', {}, '').toAnswers()!;
    expect([other.topicKey, other.answers, other.freeText]).toEqual(['other', {}, null]);
    const noted = new OnboardingDraft(null, {}, '  rough week \n').toAnswers()!;
    expect([noted.topicKey, noted.freeText]).toEqual([null, 'rough week']);
  });
});

describe('OnboardingDraftNotifier', () => {
  it('restores nothing and writes nothing on a first start', async () => {
    const storage = new MemoryStorage();
    const { notifier, draft } = setUp(storage);
    await notifier.restoring;
    // `toBe` checks for the very same object: with nothing stored and nothing changed, the restore
    // never sets the state.
    expect(draft()).toBe(OnboardingDraft.empty);
    expect(storage.writes).toEqual([]);
  });

  it('restores a stored draft without writing it back', async () => {
    const storage = new MemoryStorage(
      '{"topic_key":"breakup","answers":{"breakup.fresh":"last_48h"},"note":"x"}',
    );
    const { notifier, draft } = setUp(storage);
    // The restore waits in a microtask, which cannot run before the first await, so the draft is
    // still empty here.
    expect(draft()).toBe(OnboardingDraft.empty);
    await notifier.restoring;
    expect(draft()).toEqual(new OnboardingDraft('breakup', { 'breakup.fresh': 'last_48h' }, 'x'));
    expect(storage.writes).toEqual([]);
    // The restore sets the state directly instead of going through `change`, so a restored draft
    // does not count as touched by the user.
    expect(notifier.touched).toBe(false);
  });

  // The three texts end in different ways: the first makes `JSON.parse` throw, the empty one is
  // never parsed, and the last is valid JSON but not a map. That last one yields a new empty
  // draft, hence `toEqual` and not `toBe`.
  it.each(['not json', '', '"just text"'])('restores nothing from %j', async (text) => {
    const { notifier, draft } = setUp(new MemoryStorage(text));
    await notifier.restoring;
    expect(draft()).toEqual(OnboardingDraft.empty);
  });

  it('keeps a pick made before the stored draft was read, on top of the stored note', async () => {
    const storage = new MemoryStorage(
      '{"topic_key":"breakup","answers":{"breakup.fresh":"x"},"note":"old"}',
      true,
    );
    const { notifier, draft } = setUp(storage);
    notifier.chooseTopic('loneliness');
    expect(draft().topicKey).toBe('loneliness');
    // The pick shows at once but is only queued; writing now would replace the stored note before
    // it was read.
    expect(storage.writes).toEqual([]);
    storage.release();
    await notifier.restoring;
    // The queued pick is replayed on the stored draft: its topic differs, so the breakup answer
    // goes and the note "old" stays.
    expect(draft()).toEqual(new OnboardingDraft('loneliness', {}, 'old'));
    expect(JSON.parse(storage.text!)).toEqual({ topic_key: 'loneliness', answers: {}, note: 'old' });
  });

  it('never saves over the stored draft before reading it: a page opened directly keeps every answer', async () => {
    const text = '{"topic_key":"breakup","answers":{"breakup.fresh":"last_48h"},"note":"my note"}';
    const storage = new MemoryStorage(text, true);
    const { notifier, draft } = setUp(storage);
    // What a question page of the same topic does when it opens before the read has ended.
    notifier.chooseTopic('breakup');
    notifier.answer('breakup.hurt', 'silence');
    expect(storage.writes).toEqual([]);
    storage.release();
    await notifier.restoring;
    // On replay `chooseTopic` finds the stored topic already the same and returns the draft
    // untouched, which keeps `breakup.fresh`; the queued answer is then added after it.
    const expected = new OnboardingDraft(
      'breakup',
      { 'breakup.fresh': 'last_48h', 'breakup.hurt': 'silence' },
      'my note',
    );
    expect(draft()).toEqual(expected);
    expect(JSON.parse(storage.text!)).toEqual(expected.toJson());
  });

  it('applies nothing from a restore still running when the draft is cleared', async () => {
    const storage = new MemoryStorage('{"topic_key":"breakup","answers":{},"note":"old"}', true);
    const { notifier, draft } = setUp(storage);
    notifier.flaggedNote = 'old';
    const cleared = notifier.clear();
    // `clear` empties the memory before its first await, so this holds before the returned promise
    // is awaited.
    expect(draft()).toBe(OnboardingDraft.empty);
    expect(notifier.flaggedNote).toBeNull();
    await cleared;
    storage.release();
    await notifier.restoring;
    expect(draft()).toBe(OnboardingDraft.empty);
    expect(storage.clears).toBe(1);
  });

  it('saves every change in order and skips the ones that change nothing', async () => {
    const storage = new MemoryStorage();
    const { notifier, draft } = setUp(storage);
    await notifier.restoring;

    notifier.chooseTopic('breakup');
    notifier.answer('breakup.hurt', 'silence');
    notifier.answer('breakup.fresh', 'last_48h');
    notifier.answer('breakup.hurt', 'replaced');
    notifier.answer('breakup.hurt', 'replaced');
    notifier.setNote(' note ');
    // One write per call, six in all. The repeated "replaced" counts too, because `answer` builds
    // a new draft each time and `change` compares drafts by identity, not by content.
    expect(storage.writes).toHaveLength(6);
    // Entries are compared in order: overwriting a key keeps its position, so `breakup.hurt` stays
    // first after its new answer.
    expect(Object.entries(draft().answers)).toEqual([
      ['breakup.hurt', 'replaced'],
      ['breakup.fresh', 'last_48h'],
    ]);

    notifier.chooseTopic('breakup');
    notifier.skip('breakup.need');
    notifier.setNote(' note ');
    // Same topic, a question never answered, same note: each change returns the draft it was
    // given, so the count stays at six.
    expect(storage.writes).toHaveLength(6);

    notifier.skip('breakup.hurt');
    notifier.chooseTopic('parenting');
    expect(draft()).toEqual(new OnboardingDraft('parenting', {}, ' note '));
    // The skip is the seventh write and the new topic the eighth, so index 7 below is the last one
    // saved.
    expect(storage.writes).toHaveLength(8);
    expect(JSON.parse(storage.writes[7])).toEqual({ topic_key: 'parenting', answers: {}, note: ' note ' });
  });

  it('keeps working when the store refuses writes', async () => {
    const failing: DraftStorage = {
      read: async () => null,
      write: () => Promise.reject(new Error('disk full')),
      clear: async () => {},
    };
    const { notifier, draft } = setUp(failing);
    // Made before the restore has ended, so the failing write happens inside `restore`;
    // `restoring` must still complete and the pick must stay.
    notifier.chooseTopic('other');
    await notifier.restoring;
    expect(draft().topicKey).toBe('other');
  });
});

describe('PrefsDraftStorage', () => {
  // Returns the promise, so Jest waits for the store to be emptied before each test.
  beforeEach(() => AsyncStorage.clear());

  it('keeps one text under its key and removes it', async () => {
    const storage = new PrefsDraftStorage();
    expect(await storage.read()).toBeNull();
    await storage.write('{"a":1}');
    expect(await AsyncStorage.getItem(DRAFT_STORAGE_KEY)).toBe('{"a":1}');
    expect(await storage.read()).toBe('{"a":1}');
    await storage.clear();
    expect(await storage.read()).toBeNull();
  });

  it('swallows every failure of the store', async () => {
    const storage = new PrefsDraftStorage();
    const boom = () => Promise.reject(new Error('no store'));
    // Each mock fails for one call only, so later calls get the usual behaviour again.
    jest.spyOn(AsyncStorage, 'getItem').mockImplementationOnce(boom);
    jest.spyOn(AsyncStorage, 'setItem').mockImplementationOnce(boom);
    jest.spyOn(AsyncStorage, 'removeItem').mockImplementationOnce(boom);
    await expect(storage.read()).resolves.toBeNull();
    await expect(storage.write('x')).resolves.toBeUndefined();
    await expect(storage.clear()).resolves.toBeUndefined();
    // A value that is not text must read as null too; the cast gets the number past the declared
    // type.
    jest.spyOn(AsyncStorage, 'getItem').mockResolvedValueOnce(12 as never);
    await expect(storage.read()).resolves.toBeNull();
  });
});
