/*
 * Lays out a listener's profile from the props alone: it loads nothing, and a press on the book
 * button goes to the caller through onBook. The heart is the exception, as it reads and changes
 * the shared favourite overrides itself. Missing parts are treated differently: without topics the
 * whole block goes, while a missing about text or greeting leaves a muted line under its heading.
 */
import { ScrollView, View } from 'react-native';

import { Gap } from '../../core/theme/Gap';
import { useTokens } from '../../core/theme/useTokens';
import type { ListenerPublic } from '../../data/models/Listener';
import { useL10n } from '../../l10n/L10nProvider';
import { AppTextView } from '../../widgets/AppTextView';
import { PrimaryButton } from '../../widgets/buttons';
import { GreetingPlayer } from '../../widgets/GreetingPlayer';
import { ListenerAvatar } from '../../widgets/ListenerAvatar';
import { TagChip } from '../../widgets/TagChip';
import { FavoriteHeart } from './FavoriteHeart';
import { hasGreeting } from './ListenerCard';

/** A listener's whole profile: status, topics, about text, greeting, the heart and "Book with". */
export function ListenerProfileView({ listener, onBook }: { listener: ListenerPublic; onBook: () => void }) {
  const tokens = useTokens();
  const l10n = useL10n();
  const name = listener.firstName;
  // Trimmed before the check, so a text of only spaces or line breaks counts as none and gets the
  // placeholder. The field must be a string, as trim is called on it directly.
  const bio = listener.bio.trim();
  // Unlike the card, all topics are listed; their keys join index and topic key, so two topics
  // with an empty key stay apart as "0:" and "1:". The cast on the greeting's URL relies on
  // hasGreeting having ruled out null, which the compiler cannot see through that call.
  return (
    <ScrollView testID="listener-profile" contentContainerStyle={{ alignItems: 'stretch' }}>
      <View style={{ flexDirection: 'row', alignItems: 'center' }}>
        <ListenerAvatar listener={listener} size={88} />
        {Gap.h(16)}
        <View style={{ flex: 1 }}>
          <AppTextView variant="headline" accessibilityRole="header">
            {name}
          </AppTextView>
          {Gap.v(4)}
          <AppTextView variant="label" color={listener.isOnline ? 'success' : 'textMuted'}>
            {listener.isOnline ? 'Online now' : 'Away right now'}
          </AppTextView>
        </View>
      </View>
      {listener.tags.length > 0 && (
        <>
          {Gap.v(16)}
          <View style={{ flexDirection: 'row', flexWrap: 'wrap', gap: 8 }}>
            {listener.tags.map((tag, i) => (
              <TagChip key={`${i}:${tag.key}`} label={tag.name} />
            ))}
          </View>
        </>
      )}
      {Gap.v(20)}
      <AppTextView variant="titleSmall" accessibilityRole="header">
        {l10n.galleryAbout(name)}
      </AppTextView>
      {Gap.v(8)}
      {bio !== '' ? (
        <AppTextView>{bio}</AppTextView>
      ) : (
        <AppTextView color="textMuted">{l10n.galleryNoBio(name)}</AppTextView>
      )}
      {Gap.v(20)}
      <AppTextView variant="titleSmall" accessibilityRole="header">
        Voice greeting
      </AppTextView>
      {Gap.v(4)}
      {hasGreeting(listener) ? (
        <GreetingPlayer url={listener.greetingUrl as string} seconds={listener.greetingSeconds} name={name} />
      ) : (
        <AppTextView color="textMuted">No voice greeting yet.</AppTextView>
      )}
      {Gap.v(24)}
      <View style={{ flexDirection: 'row', alignItems: 'center' }}>
        <View style={{ borderWidth: 1, borderColor: tokens.border, borderRadius: 24 }}>
          <FavoriteHeart listener={listener} />
        </View>
        {Gap.h(12)}
        <View style={{ flex: 1 }}>
          <PrimaryButton
            testID="listener-book"
            label={l10n.galleryBookWith(name)}
            onPressed={onBook}
            expand
          />
        </View>
      </View>
    </ScrollView>
  );
}
