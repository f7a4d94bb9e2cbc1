/*
 * Draws one testimonial as a card: name, star row, text and day from top to bottom. The text and
 * the day drop out when empty, together with their spacing, while the name line and the stars are
 * always there. The star row takes a plain number and brings it into range itself, so callers can
 * pass a rating as it comes.
 */
import { View } from 'react-native';

import { useTokens } from '../../core/theme/useTokens';
import type { Testimonial } from '../../data/models/Content';
import { useL10n } from '../../l10n/L10nProvider';
import { AppCard } from '../../widgets/AppCard';
import { AppIcon } from '../../widgets/AppIcon';
import { AppTextView } from '../../widgets/AppTextView';
import { formatStoryDay } from './storyDates';

/** Five stars, the first `stars` (kept within 0..5) filled; read out as one "n out of 5 stars". */
export function StarRow({ stars, size }: { stars: number; size: number }) {
  const tokens = useTokens();
  const l10n = useL10n();
  // Whole stars only, with the fraction cut off and not rounded: 4.7 gives 4, 7 gives 5, -2 gives
  // 0. NaN and infinity both give 0, so the label and the icons agree on a real count.
  const n = Math.min(5, Math.max(0, Math.trunc(Number.isFinite(stars) ? stars : 0)));
  return (
    <View
      testID="star-row"
      accessible
      accessibilityRole="image"
      accessibilityLabel={l10n.storiesStarsLabel(n)}
      style={{ flexDirection: 'row', alignSelf: 'flex-start' }}
    >
      {Array.from({ length: 5 }, (_, i) => (
        <AppIcon key={i} name={i < n ? 'star' : 'star-outline'} size={size} color={i < n ? tokens.accent : tokens.textMuted} />
      ))}
    </View>
  );
}

export function TestimonialCard({ testimonial }: { testimonial: Testimonial }) {
  const tokens = useTokens();
  const l10n = useL10n();
  // Null means no name to show; the card then puts an outline icon before the word "Anonymous".
  const name = testimonial.displayName;
  // An empty string means there is no day to print, and the caption is left out.
  const day = formatStoryDay(l10n, testimonial.givenOn);
  return (
    <AppCard padding={20} testID={`testimonial-${testimonial.id}`}>
      <View style={{ flexDirection: 'row', alignItems: 'center' }}>
        {name === null && (
          <View style={{ marginRight: 4 }}>
            <AppIcon name="account-outline" size={18} color={tokens.textMuted} />
          </View>
        )}
        <AppTextView variant="titleSmall" numberOfLines={2} ellipsizeMode="tail" style={{ flexShrink: 1 }}>
          {name ?? 'Anonymous'}
        </AppTextView>
      </View>
      <View style={{ marginTop: 8 }}>
        <StarRow stars={testimonial.stars} size={20} />
      </View>
      {testimonial.text !== '' && (
        <AppTextView variant="body" style={{ marginTop: 12 }}>
          {testimonial.text}
        </AppTextView>
      )}
      {day !== '' && (
        <AppTextView variant="caption" color="textMuted" style={{ marginTop: 12 }}>
          {day}
        </AppTextView>
      )}
    </AppCard>
  );
}
