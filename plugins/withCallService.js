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

function withCallService(config) {
  config = AndroidConfig.Permissions.withPermissions(config, CALL_PERMISSIONS);
  return withAndroidManifest(config, (mod) => {
    const manifest = mod.modResults.manifest;
    manifest.$['xmlns:tools'] = manifest.$['xmlns:tools'] ?? 'http://schemas.android.com/tools';
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(mod.modResults);
    application.service = (application.service ?? []).filter((s) => s.$['android:name'] !== CALL_SERVICE);
    application.service.push({
      $: {
        'android:name': CALL_SERVICE,
        'android:exported': 'false',
        'android:foregroundServiceType': 'microphone',
        'tools:replace': 'android:foregroundServiceType',
      },
    });
    return mod;
  });
}

module.exports = withCallService;
