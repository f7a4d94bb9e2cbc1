/*
 * Shows one gallery photo with its day, caption and blur note, and opens it on a tap. The picture
 * and the texts are two pressables sharing one handler, but assistive technology meets just the
 * picture, whose spoken label is put together from the same photo fields as the visible texts.
 */
import { View } from 'react-native';

import { useTokens } from '../../core/theme/useTokens';
import type { GalleryPhoto } from '../../data/models/Content';
import { useL10n } from '../../l10n/L10nProvider';
import type { AppLocalizations } from '../../l10n/gen/AppLocalizations';
import { AppTextView } from '../../widgets/AppTextView';
import { BlurredNote } from './BlurredNote';
import { formatStoryDay, storyPhotoLabel } from './storyDates';
import { StoryImage } from './StoryImage';
import { AppPressable } from '../../widgets/AppPressable';

/** What the tile says as one button: the day, the caption and the blur note. */
export function galleryTileLabel(l10n: AppLocalizations, photo: GalleryPhoto): string {
  // The photo label comes first and is always present; a missing or empty caption and an unset
  // blur flag add nothing. With a caption 'Hello' on a blurred photo the result is the photo label
  // followed by '. Hello. Blurred for privacy'. The last text repeats the wording of BlurredNote,
  // so change both together.
  const parts = [storyPhotoLabel(l10n, photo.takenOn)];
  if (photo.caption) parts.push(photo.caption);
  if (photo.blurred) parts.push('Blurred for privacy');
  return parts.join('. ');
}

export function GalleryPhotoTile({
  photo,
  thumbCacheWidth,
  onTap,
  testID,
}: {
  photo: GalleryPhoto;
  /**
   * Passed on as the decode width of the thumbnail; it doesn't affect the tile's size, which
   * follows from the parent's width and the 4:3 ratio.
   */
  thumbCacheWidth: number;
  onTap: () => void;
  testID?: string;
}) {
  const tokens = useTokens();
  const l10n = useL10n();
  // Can be an empty string, in which case the day line is left out instead of leaving a blank row.
  const day = formatStoryDay(l10n, photo.takenOn);
  // One button for assistive technology: the picture, named by the label above. The texts
  // below take the same tap but are hidden from it, so nothing is read out twice.
  return (
    <View>
      <AppPressable
        testID={testID}
        accessibilityRole="button"
        accessibilityLabel={galleryTileLabel(l10n, photo)}
        onPress={onTap}
        android_ripple={{ color: tokens.primarySoft, borderless: false }}
        style={({ pressed }) => [{ borderRadius: 20 }, pressed && { opacity: 0.85 }]}
      >
        <View style={{ aspectRatio: 4 / 3, borderRadius: 20, overflow: 'hidden', backgroundColor: tokens.surfaceRaised }}>
          <StoryImage url={photo.thumbUrl} fit="cover" decodeWidth={thumbCacheWidth} />
        </View>
      </AppPressable>
      <AppPressable
        onPress={onTap}
        accessible={false}
        focusable={false}
        importantForAccessibility="no-hide-descendants"
        accessibilityElementsHidden
        aria-hidden
      >
        {day !== '' && (
          <AppTextView variant="label" style={{ marginTop: 8 }}>
            {day}
          </AppTextView>
        )}
        {photo.caption ? (
          <AppTextView variant="caption" color="textMuted" numberOfLines={2} ellipsizeMode="tail" style={{ marginTop: 4 }}>
            {photo.caption}
          </AppTextView>
        ) : null}
        {photo.blurred && (
          <View style={{ marginTop: 4 }}>
            <BlurredNote color={tokens.textMuted} />
          </View>
        )}
      </AppPressable>
    </View>
  );
}
