import * as Haptics from 'expo-haptics';

/** Starts one haptic request without waiting; a device without vibration must never surface an error. */
function run(request: () => Promise<void>): void {
  try {
    request().catch(() => {});
  } catch {
    // The native module can throw synchronously when it is missing on a device.
  }
}

/** The four haptic signals the whole app uses. */
export const HapticsX = {
  /** Every button press, picked choice, tab change and picked country. */
  tap(): void {
    run(() => Haptics.selectionAsync());
  },
  /** A success snack, a finished sign-in, accepted agreements. */
  success(): void {
    run(() => Haptics.impactAsync(Haptics.ImpactFeedbackStyle.Light));
  },
  /** An error snack, every problem dialog, a rejected code. */
  warning(): void {
    run(() => Haptics.impactAsync(Haptics.ImpactFeedbackStyle.Medium));
  },
  /** The alert of an urgent request for listeners. */
  heavy(): void {
    run(() => Haptics.impactAsync(Haptics.ImpactFeedbackStyle.Heavy));
  },
};
