import { atom } from 'jotai';

import { sessionProvider } from './session';

/** Only whether someone is signed in: a token refresh or a new user record rebuilds nothing. */
export const signedInProvider = atom((get) => get(sessionProvider).isSignedIn);
