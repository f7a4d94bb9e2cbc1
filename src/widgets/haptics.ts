import type * as HapticsModule from 'expo-haptics';

type Haptics = typeof HapticsModule;

/** Starts one haptic request without waiting; a device without vibration must never surface an error. */
function run(request: (haptics: Haptics) => Promise<void>): void {
  try {
    // Required on the first signal, not at start: the module brings the native worklet runtime.
    request(require('expo-haptics') as Haptics).catch(() => {});
  } catch {
    // The native module can throw synchronously when it is missing on a device.
  }
}

/** The four haptic signals the whole app uses. */
export const HapticsX = {
  /** Every button press, picked choice, tab change and picked country. */
  tap(): void {
    run((h) => h.selectionAsync());
  },
  /** A success snack, a finished sign-in, accepted agreements. */
  success(): void {
    run((h) => h.impactAsync(h.ImpactFeedbackStyle.Light));
  },
  /** An error snack, every problem dialog, a rejected code. */
  warning(): void {
    run((h) => h.impactAsync(h.ImpactFeedbackStyle.Medium));
  },
  /** The alert of an urgent request for listeners. */
  heavy(): void {
    run((h) => h.impactAsync(h.ImpactFeedbackStyle.Heavy));
  },
};
