/*
 * Pins down which texts get wrapped in direction isolates and exactly how the wrapped text looks,
 * first on the function alone and then through sentences of the text table. The matches are exact,
 * so marks added to a plain name fail too.
 */
import { l10n } from './l10n';
import { isolate } from './isolate';

const FSI = '\u2068';
const PDI = '\u2069';
const RLO = '\u202e';

describe('isolate', () => {
  // In the fifth row Ann, PDI, RLO comes out as FSI, Ann, RLO, PDI: the inner PDI is dropped while
  // the override stays, closed in by the final PDI.
  it.each([
    ['a right-to-left override', `Ann${RLO}`, `${FSI}Ann${RLO}${PDI}`],
    ['Arabic letters', 'ليلى', `${FSI}ليلى${PDI}`],
    ['Hebrew letters', 'נועה', `${FSI}נועה${PDI}`],
    ['a right-to-left mark', 'Ann\u200f', `${FSI}Ann\u200f${PDI}`],
    ['an isolate of its own that would end ours early', `Ann${PDI}${RLO}`, `${FSI}Ann${RLO}${PDI}`],
    ['a plain name', 'Ann', 'Ann'],
    ['letters of other left-to-right scripts and emoji', 'Zoë 陈 🌿', 'Zoë 陈 🌿'],
    ['a number', 42, '42'],
  ])('%s', (_case, text, shown) => {
    expect(isolate(text)).toBe(shown);
  });

  it("keeps a member's name from turning the listener's call page around", () => {
    expect(l10n.callWaitingFor(`Ann${RLO}`)).toBe(`Waiting for ${FSI}Ann${RLO}${PDI} to join`);
  });

  it('isolates every name and server text that the texts place, and nothing of a plain one', () => {
    const placed = [
      l10n.homeGreetingMorning(RLO),
      l10n.chatTyping(RLO),
      l10n.bookingLineInvited(RLO, '10:00'),
      l10n.bookingSummaryLine(RLO, 30),
      l10n.galleryFilterChip(RLO, 3),
      l10n.crisisTextWord(RLO, 741741),
      l10n.dispatchInviteSent(RLO),
      l10n.listenerChatsClaimedBy(RLO),
      l10n.sessionsWith(RLO),
      l10n.profileAnonymousOffNamed(RLO),
    ];
    // The override alone is enough to trigger wrapping, so a sentence that places its argument
    // bare has no FSI before it and fails here.
    for (const text of placed) expect(text).toContain(`${FSI}${RLO}${PDI}`);
    expect(l10n.homeGreetingMorning('Ann')).toBe('Good morning, Ann');
  });
});
