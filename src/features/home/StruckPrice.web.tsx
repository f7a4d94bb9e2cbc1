import { l10n } from '../../l10n/l10n';
import { AppTextSpan, AppTextView } from '../../widgets/AppTextView';

// A label on plain text is not allowed on the web, and the card is named by its text: the words
// before the price are there for screen readers only, and the name still contains what is seen.
const SCREEN_READER_ONLY = {
  position: 'absolute',
  width: 1,
  height: 1,
  overflow: 'hidden',
  opacity: 0,
} as const;

/** The list price struck through beside a first-call price; screen readers hear "Was …". */
export function StruckPrice({ price }: { price: string }) {
  const was = l10n.bookingPriceWas(price);
  const before = was.slice(0, Math.max(0, was.indexOf(price)));
  return (
    <AppTextView color="textMuted" style={{ marginBottom: 3 }}>
      {before !== '' && <AppTextSpan style={SCREEN_READER_ONLY}>{before}</AppTextSpan>}
      <AppTextSpan testID="price-card-was" style={{ textDecorationLine: 'line-through' }}>
        {price}
      </AppTextSpan>
    </AppTextView>
  );
}
