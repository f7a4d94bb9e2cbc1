// The Android side of calls: the permissions a call asks for, and the ongoing-call foreground
// service declared with the microphone type (Android 14 refuses a microphone service otherwise).
const { AndroidConfig, withAndroidManifest } = require('expo/config-plugins');

const CALL_PERMISSIONS = [
  'android.permission.RECORD_AUDIO',
  'android.permission.CAMERA',
  'android.permission.BLUETOOTH_CONNECT',
  'android.permission.FOREGROUND_SERVICE',
  'android.permission.FOREGROUND_SERVICE_MICROPHONE',
  'android.permission.WAKE_LOCK',
];

const CALL_SERVICE = 'app.notifee.core.ForegroundService';

/**
 * Declares the call service in the manifest's application, in place of any earlier declaration.
 * It stops with the app's task: a call whose app was swiped away has no screen to end it from.
 */
function declareCallService(androidManifest) {
  const manifest = androidManifest.manifest;
  manifest.$['xmlns:tools'] = manifest.$['xmlns:tools'] ?? 'http://schemas.android.com/tools';
  const application = AndroidConfig.Manifest.getMainApplicationOrThrow(androidManifest);
  application.service = (application.service ?? []).filter((s) => s.$['android:name'] !== CALL_SERVICE);
  application.service.push({
    $: {
      'android:name': CALL_SERVICE,
      'android:exported': 'false',
      'android:foregroundServiceType': 'microphone',
      'android:stopWithTask': 'true',
      'tools:replace': 'android:foregroundServiceType',
    },
  });
  return androidManifest;
}

function withCallService(config) {
  config = AndroidConfig.Permissions.withPermissions(config, CALL_PERMISSIONS);
  return withAndroidManifest(config, (mod) => {
    mod.modResults = declareCallService(mod.modResults);
    return mod;
  });
}

module.exports = withCallService;
module.exports.declareCallService = declareCallService;
