import type { ReactElement } from 'react';
import { AudioSession, registerGlobals, VideoView } from '@livekit/react-native';
import type { VideoTrack } from 'livekit-client';

/** What the media-room engine needs of the device beside the room itself. */
export interface MediaRoomPlatform {
  /** Readies the media stack; safe to call before every connect. */
  prepare(): Promise<void>;
  /** Ends what `prepare` started: the device leaves its call audio mode. */
  release(): Promise<void>;
  setSpeaker(on: boolean): Promise<void>;
  /** A view of a video track, fitted inside its box without cropping. */
  videoView(track: unknown, options: { mirror: 'auto' | 'always' }): ReactElement;
}

let registered = false;

export const mediaRoomPlatform: MediaRoomPlatform = {
  async prepare() {
    // Only the call screen needs the device's media globals, so they are set up on its first
    // call rather than at app start.
    if (!registered) {
      registerGlobals();
      registered = true;
    }
    await AudioSession.startAudioSession();
  },
  async release() {
    await AudioSession.stopAudioSession();
  },
  async setSpeaker(on) {
    await AudioSession.selectAudioOutput(on ? 'speaker' : 'earpiece');
  },
  videoView(track, { mirror }) {
    return (
      <VideoView
        style={{ flex: 1 }}
        videoTrack={track as VideoTrack}
        objectFit="contain"
        mirror={mirror === 'always'}
      />
    );
  },
};
