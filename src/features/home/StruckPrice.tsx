import { l10n } from '../../l10n/l10n';
import { AppTextView } from '../../widgets/AppTextView';

/** The list price struck through beside a first-call price; screen readers hear "Was …". */
export function StruckPrice({ price }: { price: string }) {
  return (
    <AppTextView
      testID="price-card-was"
      accessibilityLabel={l10n.bookingPriceWas(price)}
      color="textMuted"
      style={{ textDecorationLine: 'line-through', marginBottom: 3 }}
    >
      {price}
    </AppTextView>
  );
}
