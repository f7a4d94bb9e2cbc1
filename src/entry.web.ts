// Before the router starts: every chunk the router fetches must wait for the shared one.
import './app/sharedChunk';
// Before the router writes any history: the app's marks on the browser's history entries. The
// bundle runs a module when it is first used, so a module whose top level must run first is
// imported here for that effect.
import './app/browserBack';
// Before the router reads the address: a start whose redirect is known opens at its answer.
import './app/startAtRedirect';
import 'expo-router/entry';

/** The bundler's own `require.context`: a map of the files it matches, each run when first asked. */
type BundlerRequire = NodeJS.Require & {
  context(dir: string, deep: boolean, filter: RegExp): { keys(): string[] };
};

/**
 * The router fetches a route split from the web bundle when it first needs it, one request after
 * another, behind a loading state. The layouts (all read at start for their settings) and the
 * pages a cold start passes through are bundled into this entry instead: this synchronous context
 * puts them in it, and each still runs only when the router first asks for it.
 */
export const startRoutes = (require as BundlerRequire).context(
  './routes',
  true,
  /^\.\/(?:(?:.*\/)?_layout|index|splash|welcome)\.tsx$/,
);
