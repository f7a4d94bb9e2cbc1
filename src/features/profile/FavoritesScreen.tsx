/*
 * Shows the member's saved listeners as a scrolling column of cards, or an invitation to the
 * gallery when there are none. The list comes from `favoritesProvider` and passes through
 * `AsyncView`, whose retry refreshes that same provider. Each row opens the listener's sheet when
 * its card is pressed and carries its own heart. The screen keeps no copy of the list, so a row
 * disappears once the provider's list no longer contains it.
 */
import { useNavigation } from 'expo-router';
import { useAtomValue, useStore } from 'jotai';
import { ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useTokens } from '../../core/theme/useTokens';
import type { ListenerPublic } from '../../data/models/Listener';
import { useL10n } from '../../l10n/L10nProvider';
import { AppCard } from '../../widgets/AppCard';
import { AppTextView } from '../../widgets/AppTextView';
import { AsyncView } from '../../widgets/AsyncView';
import { EmptyState } from '../../widgets/EmptyState';
import { ListenerAvatar } from '../../widgets/ListenerAvatar';
import { FavoriteHeart } from '../gallery/FavoriteHeart';
import { favoritesProvider } from '../gallery/galleryState';
import { showListenerSheet } from '../gallery/showListenerSheet';
import { EntryAppBar } from '../onboarding/OnboardingPage';
import { useMounted } from '../onboarding/useMounted';

/** The heart's square; the card keeps this much room free on its right for it. */
const HEART_BOX = 48;

/** The listeners the member saved, each with its heart and a tap that opens the profile sheet. */
export function FavoritesScreen() {
  const store = useStore();
  const tokens = useTokens();
  // The bottom inset goes on the outer view and the side insets on the view below the app bar, so
  // the bar is not narrowed by them while the rows stay clear of the screen's edges.
  const insets = useSafeAreaInsets();
  // The tab switch goes through the parent navigator. With no parent the optional call does
  // nothing.
  const navigation = useNavigation();
  // An empty list counts as loaded data and gets the empty state, while a failed load goes to the
  // retry. Rows are keyed by listener id, so ids must be unique within the list.
  const favorites = useAtomValue(favoritesProvider);
  // The Listeners tab already holds the gallery: switch to it rather than pushing a copy here.
  const seeListeners = () => navigation.getParent()?.navigate('listeners');

  return (
    <View
      testID="favorites-screen"
      style={{ flex: 1, backgroundColor: tokens.background, paddingBottom: insets.bottom }}
    >
      <EntryAppBar title="Favorite listeners" />
      <View style={{ flex: 1, paddingLeft: insets.left, paddingRight: insets.right }}>
        <AsyncView
          value={favorites}
          onRetry={() => favoritesProvider.refresh(store)}
          data={(list) =>
            list.length === 0 ? (
              <EmptyState
                testID="favorites-empty"
                icon="heart-outline"
                title="No favorites yet"
                body="Tap the heart on a listener you like and they'll be saved here."
                actionLabel="See listeners"
                onAction={seeListeners}
              />
            ) : (
              <ScrollView
                contentContainerStyle={{ paddingHorizontal: 20, paddingVertical: 16, alignItems: 'center' }}
              >
                <View style={{ width: '100%', maxWidth: 560 }}>
                  {list.map((listener) => (
                    <View key={listener.id} style={{ marginBottom: 12 }}>
                      <FavoriteRow listener={listener} />
                    </View>
                  ))}
                </View>
              </ScrollView>
            )
          }
        />
      </View>
    </View>
  );
}

/**
 * Three layers make up a row. The card fills it absolutely, so the content layer sets the height.
 * That layer ignores touches, letting presses reach the card beneath. The heart comes last, on
 * top, and takes its own presses. The content's right padding is 4 + 48 = 52, matching the heart's
 * offset of 4 plus its square, so long names are cut before they run under it. The heart gets a
 * copy marked as favourite, so it starts filled whatever flag the listed model carries.
 */
function FavoriteRow({ listener }: { listener: ListenerPublic }) {
  const store = useStore();
  const l10n = useL10n();
  // Passed to the sheet as a function, so whether the row is still mounted is read when the sheet
  // code asks, not when the card is pressed.
  const shown = useMounted();
  // Topics named Grief and Sleep become "Grief, Sleep". No topics give an empty string, and the
  // caption is then left out so the name stands alone.
  const tags = listener.tags.map((tag) => tag.name).join(', ');
  // The card is one button named "<name>, open profile". What it shows lies over it, out of the
  // button and hidden from readers, so the spoken name is the label alone; the heart sits beside.
  return (
    <View testID={`favorite-row-${listener.id}`}>
      <AppCard
        onTap={() => showListenerSheet(store, listener, () => shown.current)}
        semanticsLabel={l10n.galleryCardLabel(listener.firstName)}
        padding={0}
        style={StyleSheet.absoluteFill}
      >
        <View />
      </AppCard>
      <View
        pointerEvents="none"
        aria-hidden
        importantForAccessibility="no-hide-descendants"
        style={{
          flexDirection: 'row',
          alignItems: 'center',
          paddingLeft: 16,
          paddingVertical: 12,
          paddingRight: 4 + HEART_BOX,
        }}
      >
        <ListenerAvatar listener={listener} size={52} />
        <View style={{ flex: 1, marginLeft: 16 }}>
          <AppTextView variant="titleSmall" numberOfLines={1} ellipsizeMode="tail">
            {listener.firstName}
          </AppTextView>
          {tags !== '' && (
            <AppTextView
              variant="caption"
              color="textMuted"
              numberOfLines={2}
              ellipsizeMode="tail"
              style={{ marginTop: 4 }}
              testID="favorite-row-tags"
            >
              {tags}
            </AppTextView>
          )}
        </View>
      </View>
      <View style={{ position: 'absolute', top: 0, bottom: 0, right: 4, justifyContent: 'center' }}>
        <FavoriteHeart listener={listener.copyWith({ isFavorite: true })} />
      </View>
    </View>
  );
}
