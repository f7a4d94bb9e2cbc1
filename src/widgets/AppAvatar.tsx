import { useState } from 'react';
import { Image, View } from 'react-native';

import { ovo } from '../core/theme/AppText';
import { useTokens } from '../core/theme/useTokens';
import { AppIcon } from './AppIcon';
import { AppTextView } from './AppTextView';

/**
 * The letters shown for a name: the first letter of the first and of the last word. Punctuation
 * separates words ("O'Brien" is O and B); a name without letters or digits has none.
 */
function initialsOf(name: string): string {
  const words = name
    .replace(/[^\p{L}\p{N}\s]/gu, ' ')
    .trim()
    .split(/\s+/)
    .filter((word) => word !== '');
  if (words.length === 0) return '';
  const first = (word: string) => String.fromCodePoint(word.codePointAt(0) as number).toUpperCase();
  return words.length === 1 ? first(words[0]) : first(words[0]) + first(words[words.length - 1]);
}

export interface AppAvatarProps {
  name: string;
  photoUrl?: string | null;
  /** Diameter. */
  size: number;
  testID?: string;
}

/** A round photo of a person, with their initials until (or instead of) the photo. */
export function AppAvatar({ name, photoUrl, size, testID }: AppAvatarProps) {
  const tokens = useTokens();
  const [loadedUrl, setLoadedUrl] = useState<string | null>(null);
  const [failedUrl, setFailedUrl] = useState<string | null>(null);
  const initials = initialsOf(name);
  const url = photoUrl && photoUrl !== '' ? photoUrl : null;
  const showPhoto = url !== null && failedUrl !== url;
  const photoReady = showPhoto && loadedUrl === url;
  return (
    <View
      testID={testID}
      accessible
      accessibilityRole="image"
      // An image needs a name even before the person has one.
      accessibilityLabel={name.trim() !== '' ? name : 'Profile photo'}
      style={{
        width: size,
        height: size,
        borderRadius: size / 2,
        backgroundColor: tokens.primarySoft,
        alignItems: 'center',
        justifyContent: 'center',
        overflow: 'hidden',
      }}
    >
      {!photoReady &&
        (initials !== '' ? (
          <AppTextView
            testID="avatar-initials"
            numberOfLines={1}
            // The letters fill a circle of a set size: like a photo, they keep their size.
            maxFontSizeMultiplier={1}
            style={[ovo(size * 0.38, tokens.onPrimarySoft, 1.0), { textAlign: 'center' }]}
          >
            {initials}
          </AppTextView>
        ) : (
          <View testID="avatar-person-icon">
            <AppIcon name="account" size={size * 0.55} color={tokens.primary} />
          </View>
        ))}
      {showPhoto && (
        <Image
          testID="avatar-photo"
          source={{ uri: url }}
          resizeMode="cover"
          accessible={false}
          onLoad={() => setLoadedUrl(url)}
          onError={() => setFailedUrl(url)}
          style={{ position: 'absolute', width: size, height: size, opacity: photoReady ? 1 : 0 }}
        />
      )}
    </View>
  );
}

AppAvatar.initialsOf = initialsOf;
