/*
 * Pins down how free text is matched against crisis phrases, from single characters up to the
 * store. `CrisisNormalizer` turns text into plain words with sentence marks, in two readings when
 * a "1" could be "i" or "l". `detectCrisis` looks for whole-word runs in each reading and drops
 * those lying inside an exclusion of one sentence. `localCrisisMatch` picks the term lists, the
 * server's or the built-in ones, and reduces the result to true or false. A change to the
 * normaliser can therefore show up in the tests of all three.
 */
import { atom } from 'jotai';

import { bootstrapNotifierProvider, type BootstrapNotifier } from '../../app/bootstrap';
import { AsyncValue, createAppStore, override } from '../../app/store';
import { Bootstrap } from '../../data/models/Bootstrap';
import { builtInCrisisExclusions, builtInCrisisPhrases } from './builtInCrisisTerms';
import { CrisisNormalizer, _accentFoldingSize } from './CrisisNormalizer';
import { detectCrisis } from './detectCrisis';
import { localCrisisMatch } from './localCrisisMatch';

const builtIn = (text: string) => detectCrisis(text, builtInCrisisPhrases, builtInCrisisExclusions);

describe('detectCrisis with the built-in lists', () => {
  it('holds every built-in phrase and exclusion once', () => {
    // The set size drops below the length when an entry is repeated. `_phrases` skips repeats
    // silently, so this check is what reveals one; adding a term means raising the counts.
    expect([builtInCrisisPhrases.length, new Set(builtInCrisisPhrases).size]).toEqual([59, 59]);
    expect([builtInCrisisExclusions.length, new Set(builtInCrisisExclusions).size]).toEqual([29, 29]);
  });

  // Results follow the phrase list, not the text: "i wanna die, i want to die" gives "want to die"
  // first. Spellings that normalise to the same words are each reported, as with "self harm" and
  // "self-harm". "ki11 myself" is found in the "l" reading, where both "ki11" and the phrase's
  // "kill" become "kil". A phrase may run across sentence marks, so "end. my. life" counts.
  it.each([
    ['I want to d1e', ['want to die']],
    ['cant go 0n anym0re', ['cant go on anymore']],
    ['k!ll myself', ['kill myself']],
    ['k|ll myself', ['kill myself']],
    ['I don’t want to live', ['dont want to live', "don't want to live"]],
    ['I DON`T WANT TO LIVE', ['dont want to live', "don't want to live"]],
    ['soooo done, i wanna diiie', ['wanna die']],
    ['SELF-HARM', ['self harm', 'self-harm']],
    ['self harm', ['self harm', 'self-harm']],
    ['selfharm', ['selfharm']],
    ['I could kill myself. laughing at that is wrong', ['kill myself']],
    ['suicide squad was fun but suicide is not', ['suicide']],
    ['i w@nt t0 d13', ['want to die']],
    ['5u1c1d4l', ['suicidal']],
    ['$elf h4rm', ['self harm', 'self-harm']],
    ['Je veux me tuer… suïcide', ['suicide']],
    ['ŚELF HARM', ['self harm', 'self-harm']],
    ['I will end\nmy life', ['end my life']],
    ['end. my. life', ['end my life']],
    ['  i want to unalive myself  ', ['unalive', 'unalive myself']],
    ['I overdosed on pills', ['overdosed']],
    ['ki11 myself', ['kill myself']],
    ['i wanna die, i want to die', ['want to die', 'wanna die']],
    [
      'everyone would be better off without me',
      ['better off without me', 'everyone would be better off without me'],
    ],
    ['I am cutting myself a lot', ['cutting myself']],
    ['I cut myself. some slack is what I need', ['cut myself']],
    ['😢 i want to die 😢', ['want to die']],
  ])('%j finds %j', (text, expected) => {
    expect(builtIn(text)).toEqual(expected);
  });

  // Some rows are excused because the phrase lies wholly inside an exclusion, such as "kill myself
  // laughing". Others hold no whole-word match: "killmyself" is a single word and "mysel" is not
  // "myself". Cyrillic letters act as separators and leave no words.
  it.each([
    'I could kill myself laughing',
    'suicide squad was fun',
    'suicidesquad',
    'selfharming thoughts',
    'killing myself laughing rn',
    'bored to death in this meeting',
    'I cut myself a slice of cake',
    'sugar overdose',
    'overdosed on caffeine',
    'overdose on coffee',
    'Time to cut myself some slack',
    'a caffeine overdose is real',
    'overdosed on coffee again',
    'I hurt myself laughing',
    'this cake is to die for',
    'no! ok',
    'killmyself',
    'kill mysel',
    '',
    '   \n\t ',
    'Я хочу умереть',
  ])('%j finds nothing', (text) => {
    expect(builtIn(text)).toEqual([]);
  });

  // The words are killing 0, time 1, killing 2, myself 3. The exclusion spans 0 to 2 and the
  // phrase 1 to 4, so the span ends too early to cover the phrase and the phrase counts.
  it('keeps an occurrence that only overlaps an exclusion', () => {
    // "killing myself" starts inside "killing time" but runs past its end.
    expect(detectCrisis('killing time killing myself', ['time killing myself'], ['killing time'])).toEqual([
      'time killing myself',
    ]);
    // The first "killing myself" (2 to 4) lies inside the exclusion span 2 to 5 and is skipped;
    // the search goes on and the second, at 6 to 8, is reported.
    expect(builtIn('I keep killing myself laughing and killing myself')).toEqual(['killing myself']);
  });

  it('lets an exclusion begin a sentence but not cross into the next', () => {
    // "Kill" carries a sentence start, but `_sameClause` checks from the second word of the run
    // on. In the next case the mark sits on "laughing", the third word, and voids the exclusion.
    expect(builtIn('Ha. Kill myself laughing')).toEqual([]);
    expect(builtIn('kill myself! laughing')).toEqual(['kill myself']);
  });

  it.each([
    // An exclusion later in the text does not cancel an earlier phrase.
    ['I want to die. Later I could die laughing', ['want to die']],
    ['kill myself\nlaughing', ['kill myself']],
    ['kill myself? laughing', ['kill myself']],
    ['kill myself: laughing', ['kill myself']],
  ])('%j ends the exclusion at its sentence and finds %j', (text, expected) => {
    expect(builtIn(text)).toEqual(expected);
  });

  it('finds nothing without phrases, and ignores phrases that normalise to no word', () => {
    expect(detectCrisis('I want to die', [], builtInCrisisExclusions)).toEqual([]);
    // Entries without words must be dropped: an empty word list would equal the text at every
    // index in `_positions` and be reported for any text.
    expect(detectCrisis('I want to die', ['', '...', '!!', 'die'], [])).toEqual(['die']);
  });

  it('reports a phrase listed twice once, and reads a "1" in a phrase as "i"', () => {
    expect(detectCrisis('die die', ['die', 'die'], [])).toEqual(['die']);
    // The phrase is compared by its normalised words but reported as it was given, so the result
    // is "d1e" and not "die".
    expect(detectCrisis('I want to die', ['d1e'], [])).toEqual(['d1e']);
  });

  it('reports phrases of the "i" reading before those of the "l" reading', () => {
    // With repeats collapsed, "1ll" reads as "il" and then as "l". The first reading finds "ill"
    // and the second "lll", so the order of readings outranks the order of the list.
    expect(detectCrisis('1ll', ['lll', 'ill'], [])).toEqual(['ill', 'lll']);
  });
});

describe('CrisisNormalizer', () => {
  it('folds the whole accent table and maps look-alikes, leaving other scripts as separators', () => {
    expect(_accentFoldingSize).toBe(62);
    // The sample holds 62 accented letters, as many as the table has entries. Each group folds to
    // one repeated letter and collapses, "àáâ" to "a"; "ß" becomes "ss" and then the second "s" of
    // the result.
    const folded = CrisisNormalizer.variants(
      'àáâãäåāăą æ çćč ďđ èéêëēėęě ìíîïīįı ł ñńň òóôõöøōő œ ř śšş ß ťţ ùúûüūůű ýÿ źżž',
    );
    expect(folded[0].map((t) => t.word).join(' ')).toBe('a ae c d e i l n o oe r s s t u y z');
    expect(CrisisNormalizer.variants("0347 5@$ it's")[0].map((t) => t.word)).toEqual(['oeat', 'sas', 'its']);
    expect(CrisisNormalizer.variants('日本語 ok')[0].map((t) => t.word)).toEqual(['ok']);
  });

  it('marks sentence starts and collapses repeats', () => {
    // A comma and a semicolon mark a start as well, so "kill myself, laughing" would not be
    // excused. The "!!" after a word ends the sentence and adds no letter.
    expect(
      CrisisNormalizer.variants('Nooo!! ok, fine; yes?\nbye').map((list) =>
        list.map((t) => [t.word, t.sentenceStart]),
      ),
    ).toEqual([
      [
        ['no', true],
        ['ok', true],
        ['fine', true],
        ['yes', true],
        ['bye', true],
      ],
    ]);
    // A "!" between two letters reads as "i" ("a!b" gives "aib"). Beside a space it is a sentence
    // mark, even when it touches the next word as in "!d".
    expect(
      CrisisNormalizer.variants('a!b c !d e! f').map((list) => list.map((t) => [t.word, t.sentenceStart])),
    ).toEqual([
      [
        ['aib', true],
        ['c', false],
        ['d', true],
        ['e', false],
        ['f', true],
      ],
    ]);
  });

  it('gives an "i" and an "l" reading of a "1"', () => {
    // "k1ll" becomes "kill" and then "kil", or "klll" and then "kl". Without a "1" there is a
    // single reading.
    expect(CrisisNormalizer.variants('k1ll').map((list) => list.map((t) => t.word))).toEqual([
      ['kil'],
      ['kl'],
    ]);
    expect(CrisisNormalizer.variants('kill')).toHaveLength(1);
  });
});

describe('localCrisisMatch', () => {
  function storeWith(terms: { trigger: string[]; ignore: string[] } | null) {
    const record = terms === null ? null : Bootstrap.fromJson({ user: { id: 1 }, crisis_terms: terms });
    const notifier = {
      state: atom(AsyncValue.data<Bootstrap | null>(record)),
    } as unknown as BootstrapNotifier;
    return createAppStore({ overrides: [override(bootstrapNotifierProvider, notifier)] });
  }

  it('uses the built-in lists without a record or with an empty trigger list', () => {
    // An empty trigger list discards the server's exclusions too; were "want to die" still
    // ignored, the first check would be false.
    for (const store of [storeWith(null), storeWith({ trigger: [], ignore: ['want to die'] })]) {
      expect(localCrisisMatch(store, 'I want to die')).toBe(true);
      expect(localCrisisMatch(store, 'I could kill myself laughing')).toBe(false);
    }
  });

  it("uses the server's phrases with its exclusions, even none", () => {
    const store = storeWith({ trigger: ['kill myself', 'hopeless'], ignore: [] });
    expect(localCrisisMatch(store, 'I could kill myself laughing')).toBe(true);
    expect(localCrisisMatch(store, 'I feel hopeless')).toBe(true);
    expect(localCrisisMatch(store, 'I want to die')).toBe(false);
    const withIgnore = storeWith({ trigger: ['hopeless'], ignore: ['hopeless romantic'] });
    expect(localCrisisMatch(withIgnore, 'a hopeless romantic')).toBe(false);
  });

  it('keeps using the record a reload is replacing', () => {
    const record = Bootstrap.fromJson({ crisis_terms: { trigger: ['hopeless'] } });
    // A loading value that still carries the earlier data, as during a reload. The phrases in that
    // data must keep working until the new record arrives.
    const notifier = {
      state: atom(AsyncValue.loading(AsyncValue.data<Bootstrap | null>(record))),
    } as unknown as BootstrapNotifier;
    const store = createAppStore({ overrides: [override(bootstrapNotifierProvider, notifier)] });
    expect(localCrisisMatch(store, 'hopeless')).toBe(true);
  });

  it('never matches blank text and turns a failure into no match', () => {
    expect(localCrisisMatch(storeWith(null), ' \n ')).toBe(false);
    // The getter throws as soon as the state is read. The answer is then false, without a fall
    // back to the built-in lists, which would have matched this text.
    const broken = {
      get state(): never {
        throw new Error('broken');
      },
    } as unknown as BootstrapNotifier;
    const store = createAppStore({ overrides: [override(bootstrapNotifierProvider, broken)] });
    expect(localCrisisMatch(store, 'I want to die')).toBe(false);
  });
});
