import type { AudioPlayer } from 'expo-audio';

import { provider } from '../../app/store';

/** The sound of an urgent request. Neither call ever fails. */
export interface AlertSound {
  playUrgent(): Promise<void>;
  dispose(): Promise<void>;
}

/**
 * The alert on the device's audio player, made on the first alert; the audio library is loaded
 * only then, so start-up never pays for it.
 */
export class DeviceAlertSound implements AlertSound {
  private player: AudioPlayer | null = null;

  async playUrgent(): Promise<void> {
    try {
      if (this.player === null) {
        const audio = await import('expo-audio');
        this.player = audio.createAudioPlayer(require('../../../assets/sounds/urgent_alert.wav'));
      }
      await this.player.seekTo(0);
      this.player.play();
    } catch {
      // A missing or busy audio device must never stop the alert's vibration and snack.
    }
  }

  async dispose(): Promise<void> {
    try {
      this.player?.remove();
    } catch {
      // Nothing left to release.
    }
    this.player = null;
  }
}

export const alertSoundProvider = provider<AlertSound>(() => new DeviceAlertSound());
