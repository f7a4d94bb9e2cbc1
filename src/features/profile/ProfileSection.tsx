/*
 * Draws the cards of the profile page: a section puts an optional heading over a card and
 * separates its rows, and a row lays out icon, texts and a trailing element. Whether a row
 * receives a tap action decides if it is a pressable button or a plain view. Neither component
 * keeps state, so callers switch a row off by rendering it again without the action.
 */
import { Fragment, type ReactNode } from 'react';
import { View } from 'react-native';

import { useTokens } from '../../core/theme/useTokens';
import { AppCard } from '../../widgets/AppCard';
import { AppIcon, type IconName } from '../../widgets/AppIcon';
import { AppTextView } from '../../widgets/AppTextView';
import { HapticsX } from '../../widgets/haptics';
import { AppPressable, type PressHandler } from '../../widgets/AppPressable';

export interface ProfileRowProps {
  icon: IconName;
  title: string;
  subtitle?: string;
  trailing?: ReactNode;
  /**
   * Undefined makes the row inert, which is how a caller disables it for a while.
   */
  onTap?: PressHandler;
  /** Icon and title colour; the accent and the text colour by default. */
  color?: string;
  testID?: string;
}

/** A titled group of rows on one flat card, rows split by hairlines. */
export function ProfileSection({
  title,
  children,
  testID,
}: {
  title?: string;
  children: ReactNode[] | ReactNode;
  testID?: string;
}) {
  const tokens = useTokens();
  // A single child does not arrive as an array and is wrapped first. Null and false are removed
  // before the separators are placed, so a row hidden by a condition leaves no stray hairline:
  // [row, false, row] becomes two rows with one line between them.
  const rows = (Array.isArray(children) ? children : [children]).filter(
    (row) => row !== null && row !== false,
  );
  return (
    <View testID={testID} style={{ marginBottom: 16 }}>
      {title !== undefined && (
        <AppTextView
          variant="overline"
          color="textMuted"
          accessibilityRole="header"
          style={{ marginLeft: 4, marginBottom: 8 }}
        >
          {title}
        </AppTextView>
      )}
      <AppCard padding={0}>
        {rows.map((row, index) => (
          <Fragment key={index}>
            {index > 0 && <View style={{ height: 1, backgroundColor: tokens.border }} />}
            {row}
          </Fragment>
        ))}
      </AppCard>
    </View>
  );
}

/**
 * One line of a profile card. With a tap action the whole row is one button (and gets a chevron
 * when nothing else trails it); without one it is inert and only its trailing control acts.
 */
export function ProfileRow({ icon, title, subtitle, trailing, onTap, color, testID }: ProfileRowProps) {
  const tokens = useTokens();
  // Shared by both forms of the row. The title gets a colour style only if one was passed, so
  // otherwise the text variant keeps its own, while the icon falls back to the accent.
  const body = (
    <>
      <AppIcon name={icon} size={22} color={color ?? tokens.primary} />
      <View style={{ flex: 1, marginLeft: 12 }}>
        <AppTextView variant="bodyStrong" style={color !== undefined ? { color } : undefined}>
          {title}
        </AppTextView>
        {subtitle !== undefined && (
          <AppTextView variant="caption" color="textMuted" style={{ marginTop: 2 }}>
            {subtitle}
          </AppTextView>
        )}
      </View>
      {trailing !== undefined ? (
        <View style={{ marginLeft: 8 }}>{trailing}</View>
      ) : onTap !== undefined ? (
        <View style={{ marginLeft: 8 }}>
          <AppIcon name="chevron-right" size={22} color={tokens.textMuted} />
        </View>
      ) : null}
    </>
  );
  // Used for both forms, so a row keeps its size when it loses its tap action. The minimum of 56
  // includes the 12 of padding above and below, which leaves 32 for the content before the row
  // grows.
  const frame = {
    minHeight: 56,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingVertical: 12,
  } as const;
  // No button role here, so a switch or Edit button in the trailing slot remains a control of its
  // own and is not nested inside another button.
  if (onTap === undefined) {
    return (
      <View testID={testID} style={frame}>
        {body}
      </View>
    );
  }
  return (
    <AppPressable
      testID={testID}
      accessibilityRole="button"
      android_ripple={{ color: tokens.primarySoft }}
      onPress={() => {
        // The tap feedback comes before the action, so it does not wait for async work. The
        // action's result is returned so that the pressable receives the promise of an async
        // handler.
        HapticsX.tap();
        return onTap();
      }}
      style={({ pressed }) => [frame, pressed && { backgroundColor: tokens.primarySoft }]}
    >
      {body}
    </AppPressable>
  );
}
