import { activateKeepAwakeAsync, deactivateKeepAwake } from 'expo-keep-awake';

import { logDiagnostic } from '../../core/diagnostics';

const KEEP_AWAKE_TAG = 'velmarosia-call';

/** Keeps the screen on during a call, or lets it sleep again; a refusal is logged, never thrown. */
export async function keepCallAwake(on: boolean): Promise<void> {
  try {
    if (on) await activateKeepAwakeAsync(KEEP_AWAKE_TAG);
    else await deactivateKeepAwake(KEEP_AWAKE_TAG);
  } catch (error) {
    logDiagnostic('Wakelock failed: ', error);
  }
}
