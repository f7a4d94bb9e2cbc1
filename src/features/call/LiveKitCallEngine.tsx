import type { ReactElement } from 'react';
import { DisconnectReason, Room, RoomEvent, setLogLevel, Track } from 'livekit-client';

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

// The client writes the media server's address (and, at its lower levels, details of the
// token) to the console; nothing of a call may reach a log line, so the client stays quiet.
setLogLevel('silent');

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
  /** Raised by every connect, disconnect and dispose: a connect goes on only while it is the last. */
  private attempt = 0;
  /** What was asked last: a connect owns the audio session, a disconnect or dispose ends it. */
  private intent: 'connect' | 'leave' = 'leave';
  private audioStarted = false;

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

  private get leaving(): boolean {
    return this.intent === 'leave';
  }

  async connect(
    token: CallToken,
    { camera, microphone }: { camera: boolean; microphone: boolean },
  ): Promise<void> {
    const attempt = ++this.attempt;
    this.intent = 'connect';
    // A disconnect or a newer connect during one of the waits below wins: this one leaves.
    const wanted = () => attempt === this.attempt && !this.closed;
    this.closing = false;
    await this.tearDown();
    if (!wanted()) return;
    await this.platform.prepare();
    this.audioStarted = true;
    if (!wanted()) {
      if (this.leaving) await this.releaseAudio();
      return;
    }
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

    const leaveIfUnwanted = async () => {
      if (wanted()) return false;
      await this.abandon(room);
      return true;
    };
    try {
      await room.connect(token.url, token.token);
    } catch (error) {
      if (await leaveIfUnwanted()) return;
      throw error;
    }
    if (await leaveIfUnwanted()) return;
    try {
      await room.localParticipant.setMicrophoneEnabled(microphone);
    } catch {
      if (await leaveIfUnwanted()) return;
      throw new CallMicUnavailable();
    }
    if (await leaveIfUnwanted()) return;
    if (camera) await this.setCamera(true);
    if (await leaveIfUnwanted()) return;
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
    this.attempt++;
    this.intent = 'leave';
    this.closing = true;
    await this.tearDown();
    await this.releaseAudio();
  }

  async dispose(): Promise<void> {
    this.attempt++;
    this.intent = 'leave';
    this.closing = true;
    this.closed = true;
    await this.tearDown();
    await this.releaseAudio();
  }

  private send(event: CallEngineEvent): void {
    if (!this.closed) this.stream.emit(event);
  }

  /** Leaves a room whose connect was overtaken by a disconnect, a dispose or a newer connect. */
  private async abandon(room: MediaRoom): Promise<void> {
    if (this.room === room) {
      await this.tearDown();
    } else {
      try {
        await room.disconnect();
      } catch {
        // Already gone.
      }
    }
    // A newer connect owns the audio session now.
    if (this.leaving) await this.releaseAudio();
  }

  /** The device's call audio mode ends with the room, so the phone goes back to its normal audio. */
  private async releaseAudio(): Promise<void> {
    if (!this.audioStarted) return;
    this.audioStarted = false;
    try {
      await this.platform.release();
    } catch (error) {
      logDiagnostic('Audio session could not be stopped: ', error);
    }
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
