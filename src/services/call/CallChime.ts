import type { AudioPlayer } from 'expo-audio';

import { logDiagnostic } from '../../core/diagnostics';

const CHIME = require('../../../assets/sounds/call_chime.wav');

/** The short sound a call plays when it connects; a failure to play is logged, never thrown. */
export class CallChime {
  private player: AudioPlayer | null = null;

  async play(): Promise<void> {
    try {
      // The audio library is loaded with the first chime, so start-up never pays for it.
      this.player ??= (await import('expo-audio')).createAudioPlayer(null);
      // Loaded again every time, so a chime always starts from its beginning.
      this.player.replace(CHIME);
      this.player.volume = 0.6;
      this.player.play();
    } catch (error) {
      logDiagnostic('Chime failed: ', error);
    }
  }

  release(): void {
    try {
      this.player?.remove();
    } catch {
      // Already released.
    }
    this.player = null;
  }
}
