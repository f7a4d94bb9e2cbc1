import { View } from 'react-native';

import { ovo } from '../../core/theme/AppText';
import { Gap } from '../../core/theme/Gap';
import { useTokens } from '../../core/theme/useTokens';
import type { ListenerPublic } from '../../data/models/Listener';
import { useL10n } from '../../l10n/L10nProvider';
import { AppCard } from '../../widgets/AppCard';
import { AppTextView } from '../../widgets/AppTextView';
import { GreetingPlayer } from '../../widgets/GreetingPlayer';
import { HapticsX } from '../../widgets/haptics';
import { ListenerAvatar } from '../../widgets/ListenerAvatar';
import { TagChip } from '../../widgets/TagChip';
import { FavoriteHeart } from './FavoriteHeart';
import { AppPressable, type PressHandler } from '../../widgets/AppPressable';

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
  onTap: PressHandler;
  testID?: string;
}) {
  const tokens = useTokens();
  const l10n = useL10n();
  return (
    <View testID={testID} style={{ flex: 1 }}>
      <AppCard padding={0} style={{ flex: 1 }}>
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
      {/*
        The whole card opens the profile through one button laid over it, named "<name>, open
        profile"; the content sits beside it rather than inside, so the name it is read by is not
        at odds with the text it would hold.
      */}
      <AppPressable
        accessibilityRole="button"
        accessibilityLabel={l10n.galleryCardLabel(listener.firstName)}
        android_ripple={{ color: tokens.primarySoft }}
        onPress={() => {
          HapticsX.tap();
          return onTap();
        }}
        style={({ pressed }) => ({
          position: 'absolute',
          top: 0,
          left: 0,
          right: 0,
          bottom: 0,
          borderRadius: 20,
          backgroundColor: pressed ? tokens.primarySoft : 'transparent',
          opacity: pressed ? 0.35 : 1,
        })}
      />
      {/* Outside the card's button, so each control is its own button and not nested in another. */}
      {hasGreeting(listener) && (
        <View style={{ position: 'absolute', bottom: 12, left: 0, right: 0, alignItems: 'center' }}>
          <View>
            <GreetingPlayer
              url={listener.greetingUrl as string}
              seconds={listener.greetingSeconds}
              name={listener.firstName}
              compact
            />
          </View>
        </View>
      )}
      <View style={{ position: 'absolute', top: 0, right: 0 }}>
        <FavoriteHeart listener={listener} />
      </View>
    </View>
  );
}
