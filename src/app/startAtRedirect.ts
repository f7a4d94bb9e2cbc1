// Run before the router reads the page's address: when the redirect rules' answer for it is known
// at once, the address becomes that answer, and the router's first page is the one it would have
// been sent to.
import { SecureTokenStore } from '../services/tokenStore.web';
import { startLocation } from './access';
import { SessionState } from './session';

const here = `${window.location.pathname}${window.location.search}${window.location.hash}`;
const start = startLocation(here, new SecureTokenStore().tokenNow(), SessionState.signedOut);
if (start !== here) window.history.replaceState(window.history.state, '', start);
