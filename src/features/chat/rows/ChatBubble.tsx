/*
 * Renders one message as a bubble whose colours, corners and border follow from two facts: whether
 * the message is the user's own and whether sending failed. These are settled first as fill, ink
 * and frame, then one content block (optional speaker line, text, time, tick, failure note) is
 * built from them. The presence of a tap handler decides whether that content sits in a button or
 * in a plain group with a composed spoken label. The component is memoised, so a list can redraw
 * without redrawing bubbles whose props are unchanged.
 */
import { memo } from 'react';
import { View, type ViewStyle } from 'react-native';

import { manrope, AppText } from '../../../core/theme/AppText';
import { withOpacity } from '../../../core/theme/color';
import { useTokens } from '../../../core/theme/useTokens';
import { AppTextView } from '../../../widgets/AppTextView';
import { HapticsX } from '../../../widgets/haptics';
import { TickMark, type TickState } from './TickMark';
import { AppPressable, type PressHandler } from '../../../widgets/AppPressable';

export interface ChatBubbleProps {
  text: string;
  mine: boolean;
  senderLabel?: string | null;
  time: string;
  tick?: TickState | null;
  onTap?: PressHandler | null;
  testID?: string;
}

/** One text message: own ones on the right in the brand colour, the other side's on the left. */
export const ChatBubble = memo(function ChatBubble({
  text,
  mine,
  senderLabel,
  time,
  tick,
  onTap,
  testID,
}: ChatBubbleProps) {
  const tokens = useTokens();
  const failed = tick === 'failed';
  const fill = mine ? (failed ? tokens.dangerSoft : tokens.primary) : tokens.surface;
  // The light-on-brand ink applies to own messages that did not fail; a failed one sits on the
  // pale danger fill and needs the normal text colour.
  const ink = mine && !failed ? tokens.onPrimary : tokens.text;
  // Dimmed like the other side's, but less on the brand fill, where 72 % would fall below
  // a readable contrast for the small time text.
  const meta = withOpacity(ink, mine && !failed ? 0.9 : 0.72);
  // The small 4-point corner marks the speaker's side: bottom right for own messages, bottom left
  // for the others. The brand fill needs no outline, so the border appears just on failed own
  // bubbles and on the other side's.
  const frame: ViewStyle = {
    maxWidth: '80%',
    alignSelf: mine ? 'flex-end' : 'flex-start',
    backgroundColor: fill,
    borderRadius: 18,
    borderBottomRightRadius: mine ? 4 : 18,
    borderBottomLeftRadius: mine ? 18 : 4,
    borderWidth: mine && !failed ? 0 : 1,
    borderColor: failed ? tokens.danger : tokens.border,
    paddingLeft: 16,
    paddingTop: 12,
    paddingRight: 12,
    paddingBottom: 8,
    marginBottom: 8,
  };
  // Used by the untappable frame alone. Without a sender label the speaker part is empty, so
  // "Hello" from the other side is read as ". Hello".
  const label = `${mine ? 'You' : (senderLabel ?? '')}. ${text}`;
  const content = (
    <>
      {!mine && senderLabel ? (
        <AppTextView
          style={[manrope(12, { weight: 700, height: 1.2 }), { color: tokens.primary, marginBottom: 4 }]}
        >
          {senderLabel}
        </AppTextView>
      ) : null}
      <AppTextView style={[manrope(15, { height: 1.45 }), { color: ink }]}>{text}</AppTextView>
      <View style={{ flexDirection: 'row', alignItems: 'center', marginTop: 4 }}>
        {time !== '' ? (
          <AppTextView style={[manrope(11, { height: 1.2 }), { color: meta }]}>{time}</AppTextView>
        ) : null}
        {tick ? (
          <View style={{ marginLeft: 4 }}>
            <TickMark state={tick} color={meta} />
          </View>
        ) : null}
        {failed ? (
          <AppTextView style={[AppText.caption(tokens.danger), { marginLeft: 4, flexShrink: 1 }]}>
            Not sent. Tap to try again.
          </AppTextView>
        ) : null}
      </View>
    </>
  );
  // Any message with a handler becomes pressable, failed or not; the caller decides which messages
  // get one.
  if (onTap) {
    return (
      <AppPressable
        testID={testID}
        // Named by its own words, the time and the failure line, as a button with text is.
        accessibilityRole="button"
        android_ripple={{ color: tokens.border, radius: 18 }}
        onPress={() => {
          HapticsX.tap();
          return onTap();
        }}
        style={frame}
      >
        {content}
      </AppPressable>
    );
  }
  return (
    <View testID={testID} accessible role="group" accessibilityLabel={label} style={frame}>
      {content}
    </View>
  );
});
