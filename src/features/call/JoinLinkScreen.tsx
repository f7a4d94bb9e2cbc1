import { PlaceholderScreen } from '../shell/PlaceholderScreen';

/** Placeholder until this screen is built; the route already passes its arguments. */
export function JoinLinkScreen({ token }: { token: string }) {
  return <PlaceholderScreen name="JoinLinkScreen" args={{ token }} />;
}
