/*
 * Serves a listener's own profile: reading it, changing its bio and tags, uploading a photo or
 * greeting, and fetching stored media by name. Every route and control call works on one shared
 * AreaData, reached through data(), which holds profiles by user id, media by file name and a log
 * of uploads. Profiles come into being on first use, in record(). An upload passes all its checks
 * before its bytes are stored, logged and linked from the profile as pending; control calls can
 * then change that status, replace tags or read the log.
 */
import { HttpError, RawReply, type Area, type AreaRequest, type Json } from '../areas';
import { parseMultipart } from '../multipart';
import type { UserRecord } from '../state';

/** The topics a listener may choose, as the server offers them. */
const TOPICS: Record<string, string> = {
  breakup: 'Breakup Specialist',
  loneliness: 'Loneliness & Company',
  parenting: 'Parenting & Child Tips',
  work_stress: 'Work Stress & Burnout',
  overthinking: 'Overthinking & Venting',
};

/**
 * Compared with the string's length, so it counts UTF-16 units: an emoji may use two or more.
 */
const BIO_MAX = 600;
const PHOTO_MAX_BYTES = 10 * 1024 * 1024;
const GREETING_MAX_SECONDS = 15;
const PHOTO_TYPES = ['image/jpeg', 'image/png', 'image/webp'];

interface Media {
  bytes: Buffer;
  type: string;
}

interface ProfileRecord {
  bio: string;
  tags: { key: string; name: string }[];
  photo: { name: string; status: string } | null;
  greeting: { name: string; seconds: number; status: string } | null;
}

interface AreaData {
  profiles: Map<number, ProfileRecord>;
  media: Map<string, Media>;
  uploads: {
    kind: 'photo' | 'greeting';
    userId: number;
    filename: string;
    type: string;
    bytes: number;
    seconds?: number;
  }[];
  /**
   * One counter for photos and greetings together, so no stored name repeats: photo-7-1.jpeg may
   * be followed by greeting-7-2.m4a.
   */
  next: number;
}

/** A short tone as 16-bit mono PCM WAV: the greeting every listener starts with. */
export function toneWav(seconds: number, hz = 440, rate = 8000): Buffer {
  // With 4 seconds at 8000 Hz this is 32000 samples, so 64000 data bytes and a buffer of 64044
  // with the 44-byte header.
  const samples = Math.round(seconds * rate);
  const wav = Buffer.alloc(44 + samples * 2);
  wav.write('RIFF', 0, 'ascii');
  // The RIFF size leaves out its own first 8 bytes: 44 - 8 = 36, plus the data.
  wav.writeUInt32LE(36 + samples * 2, 4);
  wav.write('WAVEfmt ', 8, 'ascii');
  wav.writeUInt32LE(16, 16);
  wav.writeUInt16LE(1, 20); // PCM
  wav.writeUInt16LE(1, 22); // mono
  wav.writeUInt32LE(rate, 24);
  // Bytes per second, then bytes per sample frame, then bits per sample. All three follow from
  // 16-bit mono and must change together with the sample format.
  wav.writeUInt32LE(rate * 2, 28);
  wav.writeUInt16LE(2, 32);
  wav.writeUInt16LE(16, 34);
  wav.write('data', 36, 'ascii');
  wav.writeUInt32LE(samples * 2, 40);
  for (let i = 0; i < samples; i++) {
    // A peak of 3000 stays well inside the 16-bit range, so the write cannot overflow.
    wav.writeInt16LE(Math.round(Math.sin((2 * Math.PI * hz * i) / rate) * 3000), 44 + i * 2);
  }
  return wav;
}

export const SEEDED_GREETING_SECONDS = 4;
export const LONG_GREETING_SECONDS = 20;

/**
 * The name greeting-seed.wav is also written into new profiles by record(); if the two differ, a
 * fresh profile's greeting link answers 404.
 */
const data = (req: { state: { area<T>(name: string, init: () => T): T } }): AreaData =>
  req.state.area<AreaData>('listenerProfile', () => ({
    profiles: new Map(),
    media: new Map([
      ['greeting-seed.wav', { bytes: toneWav(SEEDED_GREETING_SECONDS), type: 'audio/wav' }],
      // Long enough for a journey to open and close a profile while it still plays.
      ['greeting-long.wav', { bytes: toneWav(LONG_GREETING_SECONDS), type: 'audio/wav' }],
    ]),
    uploads: [],
    next: 1,
  }));

/**
 * Each profile route calls this before it touches the body or the stored data, so a user with
 * another role gets 403 and changes nothing.
 */
function listener(req: AreaRequest): UserRecord {
  const user = req.user();
  if (user.role !== 'listener') throw new HttpError(403, 'forbidden', 'Only listeners have this profile.');
  return user;
}

/**
 * Returns the stored object itself, not a copy: callers change the profile by assigning to its
 * fields. A mere GET also creates the profile.
 */
function record(area: AreaData, user: UserRecord): ProfileRecord {
  let p = area.profiles.get(user.id);
  if (!p) {
    p = {
      bio: 'I listen without judging.',
      tags: [],
      photo: null,
      greeting: { name: 'greeting-seed.wav', seconds: SEEDED_GREETING_SECONDS, status: 'approved' },
    };
    area.profiles.set(user.id, p);
  }
  return p;
}

function profileJson(user: UserRecord, p: ProfileRecord, origin: string): Json {
  const media = (name: string) => `${origin}/api/v1/media/${encodeURIComponent(name)}`;
  return {
    id: user.id,
    first_name: user.display_name ?? '',
    photo_url: p.photo ? media(p.photo.name) : null,
    bio: p.bio,
    tags: p.tags,
    greeting_url: p.greeting ? media(p.greeting.name) : null,
    greeting_seconds: p.greeting?.seconds ?? 0,
    is_online: false,
    status: 'active',
    is_available: false,
    photo_status: p.photo?.status ?? null,
    greeting_status: p.greeting?.status ?? null,
  };
}

/**
 * The return type never lets TypeScript treat the checked value as present after a call, which is
 * why the upload handlers use file without further tests.
 */
function refuse(field: string, message: string): never {
  throw new HttpError(422, 'validation_failed', message, { errors: { [field]: [message] } });
}

function storeMedia(area: AreaData, prefix: string, extension: string, media: Media): string {
  const name = `${prefix}-${area.next++}.${extension}`;
  area.media.set(name, media);
  return name;
}

const area: Area = {
  name: 'listenerProfile',
  routes: [
    {
      method: 'GET',
      pattern: '/listener/profile',
      handle: (req, ctx) => {
        const user = listener(req);
        return profileJson(user, record(data(ctx), user), req.origin);
      },
    },
    {
      method: 'PATCH',
      pattern: '/listener/profile',
      handle: (req, ctx) => {
        const user = listener(req);
        const p = record(data(ctx), user);
        const errors: Record<string, string[]> = {};
        // Both bio and tags must be sent: a missing one is undefined and fails its type check.
        const bio = req.body.bio;
        if (typeof bio !== 'string') errors.bio = ['The bio must be text.'];
        else if (bio.length > BIO_MAX) errors.bio = [`The bio may have at most ${BIO_MAX} characters.`];
        const tags = req.body.tags;
        // Tags the listener already holds stay acceptable even when TOPICS does not offer them, so
        // saving an unchanged list works.
        const own = new Map(p.tags.map((t) => [t.key, t.name]));
        if (!Array.isArray(tags) || tags.some((t) => typeof t !== 'string'))
          errors.tags = ['The tags must be a list of keys.'];
        else if (tags.some((t) => !(t in TOPICS) && !own.has(t)))
          errors.tags = ['One of the tags is not offered.'];
        // Both fields are checked before either is assigned, so a refused request leaves the
        // profile as it was. The top message is the bio's when both fail.
        if (Object.keys(errors).length > 0) {
          throw new HttpError(422, 'validation_failed', Object.values(errors)[0][0], { errors });
        }
        p.bio = bio as string;
        // The Set drops repeats and keeps first positions: parenting, breakup, parenting becomes
        // parenting, breakup. An offered topic's name wins over the name held before.
        p.tags = [...new Set(tags as string[])].map((key) => ({
          key,
          name: TOPICS[key] ?? own.get(key) ?? key,
        }));
        return profileJson(user, p, req.origin);
      },
    },
    {
      method: 'POST',
      pattern: '/listener/profile/photo',
      handle: (req, ctx) => {
        const user = listener(req);
        const a = data(ctx);
        const file = parseMultipart(req, (message) => refuse('file', message)).find(
          (part) => part.name === 'photo' && part.filename !== null,
        );
        if (!file || file.body.length === 0) refuse('photo', 'Please choose a photo.');
        if (!file.contentType || !PHOTO_TYPES.includes(file.contentType))
          refuse('photo', 'The photo must be a JPEG, PNG or WebP image.');
        // Exactly 10485760 bytes still passes.
        if (file.body.length > PHOTO_MAX_BYTES) refuse('photo', 'The photo may be at most 10 MB.');
        const extension = file.contentType.split('/')[1];
        const name = storeMedia(a, `photo-${user.id}`, extension, {
          bytes: Buffer.from(file.body),
          type: file.contentType,
        });
        a.uploads.push({
          kind: 'photo',
          userId: user.id,
          filename: file.filename!,
          type: file.contentType,
          bytes: file.body.length,
        });
        const p = record(a, user);
        // Only the link is replaced; the earlier photo's bytes stay in the media map under their
        // own name.
        p.photo = { name, status: 'pending' };
        return profileJson(user, p, req.origin);
      },
    },
    {
      method: 'POST',
      pattern: '/listener/profile/greeting',
      handle: (req, ctx) => {
        const user = listener(req);
        const a = data(ctx);
        const parts = parseMultipart(req, (message) => refuse('file', message));
        const secondsText = parts
          .find((part) => part.name === 'seconds' && part.filename === null)
          ?.body.toString('utf8');
        const seconds = Number(secondsText);
        // The pattern admits digits only, so 1.5, -3 and 1e1 are refused though Number can read
        // them; 15 passes and 16 does not. A missing part is caught by the first test.
        if (!secondsText || !/^\d+$/.test(secondsText) || seconds < 1 || seconds > GREETING_MAX_SECONDS) {
          refuse('seconds', `The greeting must be 1 to ${GREETING_MAX_SECONDS} seconds long.`);
        }
        const file = parts.find((part) => part.name === 'audio' && part.filename !== null);
        if (!file || file.body.length === 0) refuse('audio', 'Please record a greeting.');
        if (!file.contentType?.startsWith('audio/')) refuse('audio', 'The greeting must be an audio file.');
        // The name ends in m4a whatever audio type was sent; the media route answers with the
        // stored type, not one taken from the name.
        const name = storeMedia(a, `greeting-${user.id}`, 'm4a', {
          bytes: Buffer.from(file.body),
          type: file.contentType,
        });
        a.uploads.push({
          kind: 'greeting',
          userId: user.id,
          filename: file.filename!,
          type: file.contentType,
          bytes: file.body.length,
          seconds,
        });
        const p = record(a, user);
        p.greeting = { name, seconds, status: 'pending' };
        return profileJson(user, p, req.origin);
      },
    },
    {
      // Uploaded photos and greetings, and the seeded greeting; public, like a storage bucket's links.
      method: 'GET',
      pattern: '/media/:name',
      handle: (req, ctx) => {
        const media = data(ctx).media.get(req.params.name);
        if (!media) throw new HttpError(404, 'not_found', 'No such file.');
        return new RawReply(200, media.bytes, {
          'content-type': media.type,
          'content-length': String(media.bytes.length),
          'cache-control': 'no-store',
        });
      },
    },
  ],
  control: {
    /** What the app uploaded, without the bytes. */
    uploads: (_body, ctx) => ({ uploads: data(ctx).uploads }),
    /** Gives a listener tags as the server holds them, including ones outside the offered topics. */
    tags: (body, ctx) => {
      const a = data(ctx);
      const user = ctx.state.users.get(Number(body.user_id));
      if (!user) throw new HttpError(404, 'not_found', 'No such user.');
      const tags = Array.isArray(body.tags) ? (body.tags as { key: string; name: string }[]) : [];
      // Tags set here count as held, so a later PATCH may keep them. Anything but an array empties
      // the list.
      record(a, user).tags = tags.map((t) => ({ key: String(t.key), name: String(t.name) }));
      return { ok: true };
    },
    /** Sets the review state the staff gave a listener's photo or greeting. */
    review: (body, ctx) => {
      // Reads the map directly instead of through record(), so a listener whose profile was never
      // used gets ok: false and no profile is created.
      const p = data(ctx).profiles.get(Number(body.user_id));
      const status = String(body.status ?? 'approved');
      if (p && body.kind === 'photo' && p.photo) p.photo.status = status;
      if (p && body.kind === 'greeting' && p.greeting) p.greeting.status = status;
      return { ok: p !== undefined };
    },
  },
};

export default area;
