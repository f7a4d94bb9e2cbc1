/*
 * Draws a heart button from the shared favourite overrides and sends each tap to the notifier's
 * toggle. The component keeps no flag of its own: toggle changes the overrides, and the selected
 * atom brings the new flag back here. Hearts drawn for the same listener in different places
 * therefore agree.
 */
import { useAtomValue, useStore } from 'jotai';
import { selectAtom } from 'jotai/utils';
import { useMemo } from 'react';
import { useTokens } from '../../core/theme/useTokens';
import { apiErrorMessage } from '../../data/api/apiErrorMessage';
import type { ListenerPublic } from '../../data/models/Listener';
import { useL10n } from '../../l10n/L10nProvider';
import { AppIcon } from '../../widgets/AppIcon';
import { showSnack, SnackKind } from '../../widgets/feedback';
import { HapticsX } from '../../widgets/haptics';
import { useShownRef } from '../crisis/useShownRef';
import { favoriteOverridesNotifierProvider, favoriteOverridesProvider } from './galleryState';
import { AppPressable } from '../../widgets/AppPressable';

/** The heart that saves a listener as a favourite; it changes at once and flips back when refused. */
export function FavoriteHeart({ listener }: { listener: ListenerPublic }) {
  const tokens = useTokens();
  const l10n = useL10n();
  const store = useStore();
  const shown = useShownRef();
  // The override wins even when it is false, because ?? falls through only on null or undefined.
  // The memo keeps one derived atom between renders; a new one each time would make the hook
  // subscribe anew.
  const favorite = useAtomValue(
    useMemo(
      () => selectAtom(favoriteOverridesProvider, (map) => map.get(listener.id) ?? listener.isFavorite),
      [listener.id, listener.isFavorite],
    ),
  );
  const label = favorite
    ? l10n.galleryFavoriteRemove(listener.firstName)
    : l10n.galleryFavoriteAdd(listener.firstName);
  return (
    <AppPressable
      testID={`favorite-${listener.id}`}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ selected: favorite }}
      aria-pressed={favorite}
      hitSlop={4}
      onPress={async () => {
        HapticsX.tap();
        const error = await store.get(favoriteOverridesNotifierProvider).toggle(listener);
        // A refusal arrives as a returned error, not a throw. The heart may have gone while
        // waiting, so shown is read only now.
        if (error !== null && shown.current) showSnack(apiErrorMessage(error), SnackKind.error);
      }}
      style={{ width: 48, height: 48, alignItems: 'center', justifyContent: 'center' }}
    >
      <AppIcon
        name={favorite ? 'heart' : 'heart-outline'}
        size={24}
        color={favorite ? tokens.danger : tokens.textMuted}
      />
    </AppPressable>
  );
}
