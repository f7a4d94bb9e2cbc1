/*
 * Draws a booking suggestion in one of two forms, chosen by whether `onTap` is given. With it, the
 * card holds a button and is itself pressable, both leading to the same handler; without it, the
 * same label and icon stand in a plain frame.
 */
import { memo } from 'react';
import { View } from 'react-native';

import { useTokens } from '../../../core/theme/useTokens';
import { AppIcon } from '../../../widgets/AppIcon';
import { AppTextView } from '../../../widgets/AppTextView';
import { PrimaryButton } from '../../../widgets/buttons';
import { HapticsX } from '../../../widgets/haptics';
import { AppPressable, type PressHandler } from '../../../widgets/AppPressable';

/** A suggestion to book a call; with an action, the card and its button open the booking sheet. */
export const BookingCtaCard = memo(function BookingCtaCard({
  label,
  onTap,
  testID = 'booking-cta',
}: {
  label: string;
  /**
   * Null and absent mean the same. `memo` compares this by identity, so a parent that passes a new
   * function on each render makes the card render again.
   */
  onTap?: PressHandler | null;
  testID?: string;
}) {
  const tokens = useTokens();
  const body = (
    <>
      <View style={{ flexDirection: 'row', alignItems: 'center' }}>
        <AppIcon name="phone" size={22} color={tokens.primary} />
        <AppTextView variant="bodyStrong" color="onPrimarySoft" style={{ marginLeft: 12, flexShrink: 1 }}>
          {label}
        </AppTextView>
      </View>
      {onTap ? (
        <PrimaryButton
          label="Book this call"
          icon="arrow-right"
          expand
          onPressed={onTap}
          style={{ marginTop: 12 }}
        />
      ) : null}
    </>
  );
  const frame = { borderRadius: 20, backgroundColor: tokens.primarySoft, padding: 16, marginVertical: 8 };
  if (!onTap) {
    // With nothing to press, the card is a single accessible element read out by its label.
    return (
      <View testID={testID} accessible role="group" accessibilityLabel={label} style={frame}>
        {body}
      </View>
    );
  }
  return (
    // The button inside is what assistive tools offer; the card around it only widens the target.
    <AppPressable
      testID={testID}
      accessible={false}
      focusable={false}
      onPress={() => {
        // This runs for presses on the card around the button; the button calls `onTap` directly.
        HapticsX.tap();
        return onTap();
      }}
      style={frame}
    >
      {body}
    </AppPressable>
  );
});
