import { createElement, useEffect, useState, type ReactElement } from 'react';
import type { VideoTrack } from 'livekit-client';

import type { MediaRoomPlatform } from './mediaRoomPlatform';

function TrackVideo({ track, mirror }: { track: VideoTrack; mirror: boolean }) {
  const [element, setElement] = useState<HTMLVideoElement | null>(null);
  useEffect(() => {
    if (!element) return;
    track.attach(element);
    return () => {
      track.detach(element);
    };
  }, [element, track]);
  return createElement('video', {
    ref: setElement,
    autoPlay: true,
    playsInline: true,
    muted: true,
    style: {
      width: '100%',
      height: '100%',
      objectFit: 'contain',
      transform: mirror ? 'scaleX(-1)' : undefined,
    },
  });
}

/** The browser needs no media set-up, and its audio output is the system's choice. */
export const mediaRoomPlatform: MediaRoomPlatform = {
  async prepare() {},
  async release() {},
  async setSpeaker() {},
  videoView(track, { mirror }): ReactElement {
    // "auto" mirrors only a front camera; a remote picture is never mirrored.
    return <TrackVideo track={track as VideoTrack} mirror={mirror === 'always'} />;
  },
};
