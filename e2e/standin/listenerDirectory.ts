import type { Json } from './areas';

/**
 * The listeners members can see, as the server keeps them: the one source for the gallery, a
 * listener's page and the listener embedded in bookings. Listener 201 is the seeded listener.
 */
interface DirectoryEntry {
  id: number;
  first_name: string;
  bio: string;
  tags: { key: string; name: string }[];
  /** A file served under /media, or none. */
  greeting: string | null;
  greeting_seconds: number;
  is_online: boolean;
  rating_avg: number | null;
}

const ENTRIES: DirectoryEntry[] = [
  {
    id: 201,
    first_name: 'Lena',
    bio: 'I listen without judging.',
    tags: [{ key: 'loneliness', name: 'Loneliness & Company' }],
    greeting: 'greeting-seed.wav',
    greeting_seconds: 4,
    is_online: true,
    rating_avg: 4.9,
  },
  {
    id: 202,
    first_name: 'Mara',
    bio: 'Twenty years of night shifts taught me how to listen.',
    tags: [
      { key: 'work_stress', name: 'Work Stress & Burnout' },
      { key: 'overthinking', name: 'Overthinking & Venting' },
      { key: 'loneliness', name: 'Loneliness & Company' },
    ],
    greeting: 'greeting-long.wav',
    greeting_seconds: 20,
    is_online: false,
    rating_avg: 4.7,
  },
  {
    id: 203,
    first_name: 'Jonah',
    bio: '   ',
    tags: [{ key: 'breakup', name: 'Breakup Specialist' }],
    greeting: null,
    greeting_seconds: 0,
    is_online: true,
    rating_avg: null,
  },
  {
    id: 204,
    first_name: 'Priya',
    bio: 'Parent of three, patient with everyone.',
    tags: [
      { key: 'parenting', name: 'Parenting & Child Tips' },
      { key: 'loneliness', name: 'Loneliness & Company' },
    ],
    greeting: null,
    greeting_seconds: 0,
    is_online: false,
    rating_avg: 4.8,
  },
  {
    id: 205,
    first_name: 'Sam',
    bio: 'Ask me about racing thoughts at 3 a.m.',
    tags: [{ key: 'overthinking', name: 'Overthinking & Venting' }],
    greeting: null,
    greeting_seconds: 0,
    is_online: true,
    rating_avg: 4.6,
  },
];

export const listenerIds = (): number[] => ENTRIES.map((e) => e.id);

/** The directory's listeners shown online who have no account (`hasAccount` false for them). */
export const simulatedListenersOnline = (hasAccount: (id: number) => boolean): number =>
  ENTRIES.filter((e) => e.is_online && !hasAccount(e.id)).length;

export const hasListener = (id: number): boolean => ENTRIES.some((e) => e.id === id);

/**
 * A listener as members see them. Greeting links need the server's address (`origin`); without
 * one (a booking changed by a control call) the record carries none.
 */
export function listenerWire(id: number, options: { origin?: string | null; favorite?: boolean } = {}): Json | null {
  const e = ENTRIES.find((entry) => entry.id === id);
  if (!e) return null;
  const origin = options.origin ?? null;
  return {
    id: e.id,
    first_name: e.first_name,
    photo_url: null,
    bio: e.bio,
    tags: e.tags,
    greeting_url: e.greeting && origin ? `${origin}/api/v1/media/${encodeURIComponent(e.greeting)}` : null,
    greeting_seconds: e.greeting_seconds,
    is_online: e.is_online,
    is_favorite: options.favorite ?? false,
    rating_avg: e.rating_avg,
  };
}
