import { useEffect, useRef, type RefObject } from 'react';

/** True while the calling view is shown; read after every wait before acting on a result. */
export function useShownRef(): RefObject<boolean> {
  const shown = useRef(false);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return shown;
}
