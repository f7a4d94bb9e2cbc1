/** Browsers have no haptics the app wants to use: every signal is a silent no-op. */
export const HapticsX = {
  tap(): void {},
  success(): void {},
  warning(): void {},
  heavy(): void {},
};
