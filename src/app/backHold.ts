import { BackHandler } from 'react-native';

import { holdBrowserBack } from './browserBack';

/**
 * Refuses the device's back and the browser's back until the returned function is called (once
 * is enough); each refused back runs `onRefused` instead. Taken at the moment a page becomes busy,
 * so a back in that same frame is refused too.
 */
export function holdBack(onRefused: () => void): () => void {
  const hardware = BackHandler.addEventListener('hardwareBackPress', () => {
    onRefused();
    return true;
  });
  const browser = holdBrowserBack(onRefused);
  let released = false;
  return () => {
    if (released) return;
    released = true;
    hardware.remove();
    browser();
  };
}
