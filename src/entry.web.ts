import 'expo-router/entry';
import { ctx } from 'expo-router/_ctx';

/**
 * Routes split from the web bundle are fetched when the router first renders them, behind a
 * loading state that React then keeps for at least 300 ms. The layouts and the pages a cold start
 * passes through are requested here, right after the router is registered and before it first
 * renders (a later task), so they are usually in by then and no loading state is shown; one
 * still on its way is simply awaited by the router.
 */
const START_ROUTES = /^\.\/(?:(?:.*\/)?_layout|index|splash|welcome)\.[tj]sx?$/;

const routes = ctx as unknown as { keys(): string[]; (key: string): unknown };
for (const key of routes.keys()) {
  if (!START_ROUTES.test(key)) continue;
  try {
    // A route that fails to arrive is fetched again by the router itself.
    Promise.resolve(routes(key)).catch(() => {});
  } catch {
    // Not split out (already in the bundle): nothing to fetch.
  }
}
