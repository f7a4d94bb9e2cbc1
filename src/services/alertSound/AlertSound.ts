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
  /** Shared by every alert, so two alerts while the library still loads make one player. */
  private player: Promise<AudioPlayer> | null = null;

  async playUrgent(): Promise<void> {
    const made = (this.player ??= createAlertPlayer());
    let player: AudioPlayer;
    try {
      player = await made;
    } catch {
      // The next alert tries to make the player again.
      if (this.player === made) this.player = null;
      return;
    }
    try {
      await player.seekTo(0);
      player.play();
    } catch {
      // A missing or busy audio device must never stop the alert's vibration and snack.
    }
  }

  async dispose(): Promise<void> {
    const player = this.player;
    this.player = null;
    try {
      (await player)?.remove();
    } catch {
      // Nothing left to release.
    }
  }
}

async function createAlertPlayer(): Promise<AudioPlayer> {
  const audio = await import('expo-audio');
  return audio.createAudioPlayer(require('../../../assets/sounds/urgent_alert.wav'));
}

export const alertSoundProvider = provider<AlertSound>(() => new DeviceAlertSound());
