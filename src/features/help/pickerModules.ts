/**
 * The picture modules, loaded on first use: only the new-ticket screen needs them, so the
 * app's first screen never pays for them.
 */
export const loadImagePicker = () => import('expo-image-picker');
export const loadImageManipulator = () => import('expo-image-manipulator');
