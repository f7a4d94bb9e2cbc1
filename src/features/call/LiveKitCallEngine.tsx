import type { ReactElement } from 'react';
import { DisconnectReason, Room, RoomEvent, Track } from 'livekit-client';

import { logDiagnostic } from '../../core/diagnostics';
import { Emitter } from '../../core/emitter';
import type { CallToken } from '../../data/models/Content';
import { CallEngineEvent, CallMicUnavailable, type CallEngine } from './CallEngine';
import type { MediaRoomPlatform } from './mediaRoomPlatform';

/** The parts of a room this engine uses, so tests can stand in for the media server. */
export type MediaRoom = Pick<
  Room,
  'on' | 'off' | 'connect' | 'disconnect' | 'remoteParticipants' | 'localParticipant'
>;

interface VideoPublication {
  readonly track?: { readonly kind: string } | undefined;
  readonly isMuted: boolean;
  readonly source: string;
}

/** The first unmuted camera picture among a participant's video publications; never a screen share. */
export function cameraTrackOf(publications: Iterable<VideoPublication>) {
  for (const publication of publications) {
    const track = publication.track;
    if (
      track &&
      track.kind === Track.Kind.Video &&
      !publication.isMuted &&
      publication.source === Track.Source.Camera
    ) {
      return track;
    }
  }
  return null;
}

/** What a room event means for the call; null for events the call does not follow. */
export function engineEventFor(event: string, closing: boolean, reason?: unknown): CallEngineEvent | null {
  switch (event) {
    case RoomEvent.ParticipantConnected:
      return CallEngineEvent.peerJoined;
    case RoomEvent.ParticipantDisconnected:
      return CallEngineEvent.peerLeft;
    case RoomEvent.Reconnecting:
    case RoomEvent.SignalReconnecting:
      return CallEngineEvent.reconnecting;
    case RoomEvent.Reconnected:
      return CallEngineEvent.reconnected;
    case RoomEvent.Disconnected:
      // The engine's own leaving is not a dropped line.
      if (closing) return null;
      return reason === DisconnectReason.ROOM_DELETED
        ? CallEngineEvent.roomClosed
        : CallEngineEvent.disconnected;
    case RoomEvent.TrackSubscribed:
    case RoomEvent.TrackUnsubscribed:
    case RoomEvent.TrackMuted:
    case RoomEvent.TrackUnmuted:
    case RoomEvent.LocalTrackPublished:
      return CallEngineEvent.videoChanged;
    default:
      return null;
  }
}

const FOLLOWED_EVENTS = [
  RoomEvent.ParticipantConnected,
  RoomEvent.ParticipantDisconnected,
  RoomEvent.Reconnecting,
  RoomEvent.SignalReconnecting,
  RoomEvent.Reconnected,
  RoomEvent.Disconnected,
  RoomEvent.TrackSubscribed,
  RoomEvent.TrackUnsubscribed,
  RoomEvent.TrackMuted,
  RoomEvent.TrackUnmuted,
  RoomEvent.LocalTrackPublished,
] as const;

/**
 * A call in a room of the media server named by the call token. The token and the server's
 * address are handed to the room only: they never reach a log line or an error text.
 */
export class LiveKitCallEngine implements CallEngine {
  private readonly stream = new Emitter<CallEngineEvent>();
  private room: MediaRoom | null = null;
  private unlisten: (() => void) | null = null;
  private closing = false;
  private closed = false;

  constructor(
    private readonly platform: MediaRoomPlatform,
    private readonly createRoom: () => MediaRoom = () => new Room(),
  ) {}

  get events() {
    return this.stream;
  }

  get peerPresent(): boolean {
    return (this.room?.remoteParticipants.size ?? 0) > 0;
  }

  async connect(
    token: CallToken,
    { camera, microphone }: { camera: boolean; microphone: boolean },
  ): Promise<void> {
    this.closing = false;
    await this.tearDown();
    await this.platform.prepare();
    const room = this.createRoom();
    this.room = room;
    const listeners = FOLLOWED_EVENTS.map((name) => {
      const listener = (...args: unknown[]) => {
        const reason = name === RoomEvent.Disconnected ? args[0] : undefined;
        const event = engineEventFor(name, this.closing, reason);
        if (event) this.send(event);
      };
      room.on(name, listener);
      return [name, listener] as const;
    });
    this.unlisten = () => {
      for (const [name, listener] of listeners) room.off(name, listener);
    };

    await room.connect(token.url, token.token);
    try {
      await room.localParticipant.setMicrophoneEnabled(microphone);
    } catch {
      throw new CallMicUnavailable();
    }
    if (camera) await this.setCamera(true);
    if (room.remoteParticipants.size > 0) this.send(CallEngineEvent.peerJoined);
  }

  async setMicrophone(on: boolean): Promise<void> {
    const local = this.room?.localParticipant;
    if (local) await local.setMicrophoneEnabled(on);
  }

  async setCamera(on: boolean): Promise<boolean> {
    const local = this.room?.localParticipant;
    if (!local) return false;
    try {
      await local.setCameraEnabled(on);
    } catch (error) {
      logDiagnostic('Camera could not be switched: ', error);
      return false;
    }
    this.send(CallEngineEvent.videoChanged);
    return true;
  }

  async setSpeaker(on: boolean): Promise<void> {
    try {
      await this.platform.setSpeaker(on);
    } catch (error) {
      logDiagnostic('Speaker could not be switched: ', error);
    }
  }

  remoteVideo(): ReactElement | null {
    for (const participant of this.room?.remoteParticipants.values() ?? []) {
      const track = cameraTrackOf(participant.videoTrackPublications.values());
      if (track) return this.platform.videoView(track, { mirror: 'auto' });
    }
    return null;
  }

  localVideo(): ReactElement | null {
    const local = this.room?.localParticipant;
    const track = local ? cameraTrackOf(local.videoTrackPublications.values()) : null;
    return track ? this.platform.videoView(track, { mirror: 'always' }) : null;
  }

  async disconnect(): Promise<void> {
    this.closing = true;
    await this.tearDown();
  }

  async dispose(): Promise<void> {
    this.closing = true;
    await this.tearDown();
    this.closed = true;
  }

  private send(event: CallEngineEvent): void {
    if (!this.closed) this.stream.emit(event);
  }

  private async tearDown(): Promise<void> {
    const room = this.room;
    this.room = null;
    this.unlisten?.();
    this.unlisten = null;
    if (!room) return;
    try {
      await room.disconnect();
    } catch {
      // Leaving a room that is already gone is fine.
    }
  }
}
