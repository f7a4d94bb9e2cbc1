import { View } from 'react-native';

import { ovo } from '../../core/theme/AppText';
import { Gap } from '../../core/theme/Gap';
import { useTokens } from '../../core/theme/useTokens';
import type { ListenerPublic } from '../../data/models/Listener';
import { useL10n } from '../../l10n/L10nProvider';
import { AppCard } from '../../widgets/AppCard';
import { AppTextView } from '../../widgets/AppTextView';
import { GreetingPlayer } from '../../widgets/GreetingPlayer';
import { ListenerAvatar } from '../../widgets/ListenerAvatar';
import { TagChip } from '../../widgets/TagChip';
import { FavoriteHeart } from './FavoriteHeart';

// The compact player's height; the card keeps this much room for the player laid over it.
const PLAYER_HEIGHT = 40;

export const hasGreeting = (listener: ListenerPublic) =>
  listener.greetingUrl !== null && listener.greetingUrl !== '';

/** One listener in the gallery grid: photo, name, two topics, the greeting and the heart. */
export function ListenerCard({
  listener,
  onTap,
  testID,
}: {
  listener: ListenerPublic;
  onTap: () => void;
  testID?: string;
}) {
  const tokens = useTokens();
  const l10n = useL10n();
  return (
    <View testID={testID} style={{ flex: 1 }}>
      <AppCard
        onTap={onTap}
        padding={0}
        semanticsLabel={l10n.galleryCardLabel(listener.firstName)}
        style={{ flex: 1 }}
      >
        <View style={{ paddingHorizontal: 12, paddingTop: 20, paddingBottom: 12, alignItems: 'center' }}>
          <ListenerAvatar listener={listener} size={72} />
          {Gap.v(12)}
          <AppTextView
            numberOfLines={1}
            ellipsizeMode="tail"
            style={[ovo(18, tokens.text), { textAlign: 'center', alignSelf: 'stretch' }]}
          >
            {listener.firstName}
          </AppTextView>
          {listener.tags.length > 0 && (
            <>
              {Gap.v(8)}
              <View style={{ flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', gap: 4 }}>
                {listener.tags.slice(0, 2).map((tag, i) => (
                  <TagChip key={`${i}:${tag.key}`} label={tag.name} dense />
                ))}
              </View>
            </>
          )}
          {hasGreeting(listener) && (
            <>
              {Gap.v(8)}
              <View style={{ height: PLAYER_HEIGHT }} />
            </>
          )}
        </View>
      </AppCard>
      {/* Outside the card's button, so each control is its own button and not nested in another. */}
      {hasGreeting(listener) && (
        <View style={{ position: 'absolute', bottom: 12, left: 0, right: 0, alignItems: 'center' }}>
          <GreetingPlayer
            url={listener.greetingUrl as string}
            seconds={listener.greetingSeconds}
            name={listener.firstName}
            compact
          />
        </View>
      )}
      <View style={{ position: 'absolute', top: 0, right: 0 }}>
        <FavoriteHeart listener={listener} />
      </View>
    </View>
  );
}
