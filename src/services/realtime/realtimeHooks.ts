import { provider } from '../../app/store';

/**
 * Work the realtime router starts in features it must not import (the layers point one way):
 * a feature sets its function here when its state is built; until then the call does nothing.
 */
export const helpTicketsInvalidatorProvider = provider<{ invalidate: () => void }>(() => ({
  invalidate: () => {},
}));
