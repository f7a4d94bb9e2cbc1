import { GuardedPage } from '../app/routerGuard';

/** "/" has no page of its own: the redirect rules send it to the splash page or the role's home. */
export default function IndexRoute() {
  return <GuardedPage>{null}</GuardedPage>;
}
