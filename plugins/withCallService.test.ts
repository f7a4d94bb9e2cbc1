/*
 * Passes a hand-built manifest object straight to declareCallService, so the edit is checked
 * without running a prebuild.
 */
import { declareCallService } from './withCallService';

/**
 * The root attributes start empty, so the tools namespace expected at the end can only come from
 * the call under test.
 */
const manifestWith = (services: object[]) => ({
  manifest: {
    $: {},
    application: [{ $: { 'android:name': '.MainApplication' }, service: services }],
  },
});

describe('the call service declaration', () => {
  it('replaces a library declaration by one that keeps the microphone and stops with the task', () => {
    const result = declareCallService(
      manifestWith([
        {
          $: {
            'android:name': 'app.notifee.core.ForegroundService',
            'android:foregroundServiceType': 'shortService',
          },
        },
        { $: { 'android:name': 'other.Service' } },
      ]),
    );
    const services = result.manifest.application[0].service as { $: Record<string, string> }[];
    // The old entry is filtered out before the new one is pushed, so the call service moves from
    // first to last and is services[1] below.
    expect(services.map((s) => s.$['android:name'])).toEqual([
      'other.Service',
      'app.notifee.core.ForegroundService',
    ]);
    expect(services[1].$).toMatchObject({
      'android:exported': 'false',
      'android:foregroundServiceType': 'microphone',
      'android:stopWithTask': 'true',
    });
    expect(result.manifest.$).toMatchObject({ 'xmlns:tools': 'http://schemas.android.com/tools' });
  });
});
