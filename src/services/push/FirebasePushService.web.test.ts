/*
 * Checks that the browser variant of the push service can be driven through its calls without
 * failing, though it has nothing to deliver.
 */
import { FirebasePushService } from './FirebasePushService.web';

describe('FirebasePushService on web', () => {
  it('starts without failing and stays not ready: no token, no permission, no launch tap', async () => {
    const push = new FirebasePushService();
    await expect(push.init()).resolves.toBeUndefined();
    await expect(push.init()).resolves.toBeUndefined();
    expect(push.ready).toBe(false);
    expect(await push.token()).toBeNull();
    expect(await push.requestPermission()).toBe(false);
    expect(await push.takeLaunchTap()).toBeNull();
    // Listening must still hand back a function, although nothing is emitted here.
    expect(typeof push.opened.listen(() => {})).toBe('function');
    expect(typeof push.tokenRefresh.listen(() => {})).toBe('function');
  });
});
