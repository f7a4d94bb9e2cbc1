import { Pressable, View, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import { Gap } from '../core/theme/Gap';
import { useAppTheme } from '../core/theme/useTokens';
import { AppIcon, type IconName } from './AppIcon';
import { useTappedPress, type PressHandler } from './AppPressable';
import { AppTextView } from './AppTextView';

export interface ButtonProps {
  label: string;
  /** Without an action the button is disabled; a returned promise holds off presses until it settles. */
  onPressed?: PressHandler;
  icon?: IconName;
  /** Shows a spinner in place of the icon and takes no presses. */
  busy?: boolean;
  /** Full available width instead of the natural width. */
  expand?: boolean;
  /** Outer layout only (margins, alignment); a button that is not expanded sits at the start by default. */
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

interface Look {
  background?: string;
  foreground: string;
  disabledBackground?: string;
  disabledForeground: string;
  paddingHorizontal: number;
  paddingVertical: number;
  ripple: string;
}

function KitButton({
  label,
  onPressed,
  icon,
  busy = false,
  expand = false,
  look,
  style: outer,
  testID,
}: ButtonProps & { look: Look }) {
  const labelStyle = useAppTheme().components.filledButton.labelStyle;
  const enabled = onPressed !== undefined && !busy;
  const press = useTappedPress(onPressed, enabled);
  const foreground = enabled ? look.foreground : look.disabledForeground;
  const background = enabled ? look.background : look.disabledBackground;
  const style: ViewStyle = {
    minWidth: 48,
    minHeight: 48,
    borderRadius: 24,
    paddingHorizontal: look.paddingHorizontal,
    paddingVertical: look.paddingVertical,
    backgroundColor: background ?? 'transparent',
    alignSelf: expand ? 'stretch' : 'flex-start',
    // Never wider than the space it is given: a long label wraps instead of running out of view.
    maxWidth: '100%',
    flexShrink: 1,
    justifyContent: 'center',
    overflow: 'hidden',
  };
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: !enabled, busy }}
      disabled={!enabled}
      android_ripple={{ color: look.ripple }}
      onPress={press}
      style={({ pressed }) => [style, outer, pressed && PRESSED]}
    >
      <View style={CONTENT}>
        {busy ? (
          <>
            {/* The spinner keeps the enabled text colour, so a busy button still reads as working. */}
            <ActivityIndicator testID="button-busy" aria-label="Working" size={18} color={look.foreground} />
            {Gap.h(12)}
          </>
        ) : icon ? (
          <>
            <AppIcon name={icon} size={20} color={foreground} />
            {Gap.h(8)}
          </>
        ) : null}
        <AppTextView
          numberOfLines={2}
          ellipsizeMode="tail"
          style={[labelStyle, LABEL, { color: foreground }]}
        >
          {label}
        </AppTextView>
      </View>
    </Pressable>
  );
}

const PRESSED: ViewStyle = { opacity: 0.88 };
const CONTENT: ViewStyle = { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' };
const LABEL: TextStyle = { textAlign: 'center', flexShrink: 1 };

/** A filled button style of the theme (its fill, text and padding) as a kit button's look. */
function filledLook(s: ReturnType<typeof useAppTheme>['components']['filledButton'], ripple: string): Look {
  return {
    background: s.backgroundColor,
    foreground: s.foregroundColor,
    disabledBackground: s.disabledBackgroundColor,
    disabledForeground: s.disabledForegroundColor,
    paddingHorizontal: s.paddingHorizontal,
    paddingVertical: s.paddingVertical,
    ripple,
  };
}

/** The main action of a screen: filled in the brand colour. */
export function PrimaryButton(props: ButtonProps) {
  const { components, tokens } = useAppTheme();
  return <KitButton {...props} look={filledLook(components.filledButton, tokens.primaryDeep)} />;
}

/** A second action beside or below the main one: a tonal fill. */
export function SecondaryButton(props: ButtonProps) {
  const { components, tokens } = useAppTheme();
  return <KitButton {...props} look={filledLook(components.tonalButton, tokens.border)} />;
}

/** A destructive confirmation; it never shows a busy state. */
export function DangerButton(props: Omit<ButtonProps, 'busy'>) {
  const { components, colors, tokens } = useAppTheme();
  const look = filledLook(components.filledButton, tokens.dangerSoft);
  return (
    <KitButton
      {...props}
      busy={false}
      look={{ ...look, background: tokens.danger, foreground: colors.onError }}
    />
  );
}

/** A quiet action drawn as text; `color` is a token colour chosen by the caller. */
export function AppTextButton(props: Omit<ButtonProps, 'busy'> & { color?: string }) {
  const { components, tokens } = useAppTheme();
  const s = components.textButton;
  return (
    <KitButton
      {...props}
      busy={false}
      look={{
        foreground: props.color ?? s.foregroundColor,
        disabledForeground: tokens.textMuted,
        paddingHorizontal: s.paddingHorizontal,
        paddingVertical: s.paddingVertical,
        ripple: tokens.primarySoft,
      }}
    />
  );
}
