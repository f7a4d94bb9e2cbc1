/*
 * Draws one package as a tappable card with its length, name, price and, when it applies, its
 * discount. A single discount rule decides both the struck list price and the badge, so the two
 * appear together or not at all. A popular package gets a primary border, circle and price colour
 * plus an extra pill, but keeps the same layout.
 */
import { View } from 'react-native';

import { AppText } from '../../core/theme/AppText';
import { Gap } from '../../core/theme/Gap';
import { useTokens } from '../../core/theme/useTokens';
import type { Package } from '../../data/models/Booking';
import { l10n } from '../../l10n/l10n';
import { AppCard } from '../../widgets/AppCard';
import { AppIcon, type IconName } from '../../widgets/AppIcon';
import type { PressHandler } from '../../widgets/AppPressable';
import { AppTextView } from '../../widgets/AppTextView';
import { formatCents } from '../booking/bookingFormat';
import { StruckPrice } from './StruckPrice';

/** A first-call price: a real discount that leaves the price below the list price. */
export function isDiscounted(pkg: Package): boolean {
  // Both halves are needed. A price of 2400 against a list price of 2900 with 500 off passes; with
  // 0 off it fails, and so does 2900 against 2900, where the struck price would equal the real
  // one. The percent plays no part.
  return pkg.discountCents >= 1 && pkg.priceCents < pkg.listPriceCents;
}

/**
 * Text and icon share one colour, which has to be readable on the fill. The pill is only as wide
 * as its content because it does not stretch across the column, and its text wraps to two lines at
 * most.
 */
function Pill({ text, color, fill, icon }: { text: string; color: string; fill: string; icon?: IconName }) {
  return (
    <View
      style={{
        alignSelf: 'flex-start',
        flexDirection: 'row',
        alignItems: 'center',
        borderRadius: 999,
        paddingHorizontal: 10,
        paddingVertical: 3,
        backgroundColor: fill,
      }}
    >
      {icon && (
        <>
          <AppIcon name={icon} size={13} color={color} />
          {Gap.h(4)}
        </>
      )}
      <AppTextView numberOfLines={2} style={{ fontSize: 12, fontWeight: '700', lineHeight: 12 * 1.2, color }}>
        {text}
      </AppTextView>
    </View>
  );
}

/**
 * The number is hidden from assistive tools because the caption under the title already gives the
 * minutes. It takes three props to do so: one for iOS, one for Android and one for the web.
 */
function Minutes({ minutes, popular }: { minutes: number; popular: boolean }) {
  const tokens = useTokens();
  // A radius of 28 is half of 56, which makes the box a circle. Padding of 8 on both sides leaves
  // 40 for the number, and a longer one shrinks to fit that width.
  return (
    <View
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
      aria-hidden
      style={{
        width: 56,
        height: 56,
        borderRadius: 28,
        alignItems: 'center',
        justifyContent: 'center',
        padding: 8,
        backgroundColor: popular ? tokens.primary : tokens.primarySoft,
      }}
    >
      <AppTextView
        adjustsFontSizeToFit
        numberOfLines={1}
        // A badge of a set size that repeats the title: like a picture, it keeps its size.
        maxFontSizeMultiplier={1}
        style={[
          AppText.numeral(22, popular ? tokens.onPrimary : tokens.onPrimarySoft),
          { fontVariant: ['tabular-nums'] },
        ]}
      >
        {minutes}
      </AppTextView>
    </View>
  );
}

/** One bookable call on the home screen; the whole card is one button named by its text. */
export function PriceCard({ pkg, onTap }: { pkg: Package; onTap: PressHandler }) {
  const tokens = useTokens();
  const price = formatCents(pkg.priceCents, pkg.currency);
  // Uses the same currency as the price, so the two amounts can be compared side by side. It is
  // shown only when the package is discounted.
  const listPrice = formatCents(pkg.listPriceCents, pkg.currency);
  // The badge prints discountPercent as the package holds it; nothing here works it out from the
  // prices. For 2400 against 2900 the matching value is 17, as 500 / 2900 is about 17.2 percent.
  const discounted = isDiscounted(pkg);
  // The price row may wrap, so with large text the struck price moves to a second row instead of
  // being cut off.
  return (
    <AppCard
      testID={`price-card-${pkg.key}`}
      onTap={onTap}
      padding={16}
      borderColor={pkg.isPopular ? tokens.primary : undefined}
    >
      <View style={{ flexDirection: 'row', alignItems: 'flex-start' }}>
        <Minutes minutes={pkg.minutes} popular={pkg.isPopular} />
        {Gap.h(16)}
        <View style={{ flex: 1 }}>
          {pkg.isPopular && (
            <>
              <Pill text="Most Popular" color={tokens.onPrimary} fill={tokens.primary} />
              {Gap.v(6)}
            </>
          )}
          <AppTextView variant="titleSmall">{pkg.name}</AppTextView>
          <AppTextView variant="caption" color="textMuted">
            {l10n.bookingPriceMinutes(pkg.minutes)}
          </AppTextView>
          {Gap.v(8)}
          <View style={{ flexDirection: 'row', alignItems: 'flex-end', flexWrap: 'wrap' }}>
            <AppTextView
              style={[
                AppText.numeral(24, pkg.isPopular ? tokens.primary : tokens.text),
                { fontVariant: ['tabular-nums'] },
              ]}
            >
              {price}
            </AppTextView>
            {discounted && (
              <>
                {Gap.h(8)}
                <StruckPrice price={listPrice} />
              </>
            )}
          </View>
          {discounted && (
            <>
              {Gap.v(8)}
              <Pill
                text={l10n.bookingPriceFirstBadge(pkg.discountPercent)}
                color={tokens.onHighlight}
                fill={tokens.highlight}
                icon="creation"
              />
            </>
          )}
        </View>
        {Gap.h(8)}
        <View style={{ marginTop: 16 }}>
          <AppIcon name="arrow-right" size={22} color={tokens.primary} />
        </View>
      </View>
    </AppCard>
  );
}
