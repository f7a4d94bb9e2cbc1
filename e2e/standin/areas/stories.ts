import { HttpError, RawReply, type Area, type AreaRequest } from '../areas';

/** Photos from recent calls and testimonials, three pages each, served by an opaque cursor. */
const PHOTO_PAGES = 3;
const PHOTOS_PER_PAGE = 6;
const TESTIMONIALS_PER_PAGE = 5;

interface StoriesState {
  /** The next list request whose path starts with this fails once with a server error. */
  failNext: string | null;
}

function photo(id: number) {
  const day = String(1 + (id % 27)).padStart(2, '0');
  return {
    id,
    image_url: `/api/v1/stories-media/full-${id}.svg`,
    thumb_url: `/api/v1/stories-media/thumb-${id}.svg`,
    width: 1200,
    height: 900,
    taken_on: `2026-03-${day}`,
    caption: id % 3 === 0 ? null : `A warm moment from call ${id}`,
    blurred: id % 2 === 1,
  };
}

function testimonial(id: number) {
  return {
    id,
    stars: 1 + (id % 5),
    name: id % 4 === 0 ? null : `Member ${id}`,
    is_anonymous: id % 4 === 0,
    shown_name: id % 4 === 0 ? 'Anonymous' : `Member ${id}`,
    text: `Talking it through helped more than I expected (${id}).`,
    given_on: `2026-02-${String(1 + (id % 27)).padStart(2, '0')}`,
  };
}

/**
 * Cursors are "p<n>": page n. Page 2 repeats the last id of page 1, as a server does when a new
 * item shifts its window, so the app must drop repeats.
 */
function pageOf(req: AreaRequest, perPage: number, pages: number, make: (id: number) => unknown) {
  const cursor = req.query.get('cursor');
  let index = 1;
  if (cursor !== null) {
    const m = /^p([0-9]+)$/.exec(cursor);
    if (!m || Number(m[1]) < 2 || Number(m[1]) > pages) {
      throw new HttpError(422, 'validation_failed', 'The cursor is not valid.', { errors: { cursor: ['The cursor is not valid.'] } });
    }
    index = Number(m[1]);
  }
  const first = (index - 1) * perPage + 1;
  const ids = Array.from({ length: perPage }, (_, i) => first + i);
  if (index === 2) ids.unshift(first - 1);
  const more = index < pages;
  return new RawReply(200, {
    success: true,
    data: ids.map(make),
    meta: { next_cursor: more ? `p${index + 1}` : null, has_more: more },
  });
}

/** A small picture drawn in code: a tinted field with the photo's number. */
function picture(kind: string, id: number): string {
  const hue = (id * 47) % 360;
  const [w, h] = kind === 'thumb' ? [320, 240] : [1200, 900];
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">
<rect width="${w}" height="${h}" fill="hsl(${hue},45%,55%)"/>
<circle cx="${w / 2}" cy="${h / 2}" r="${h / 4}" fill="hsl(${(hue + 180) % 360},45%,75%)"/>
<text x="${w / 2}" y="${h / 2}" font-size="${h / 6}" text-anchor="middle" dominant-baseline="middle" fill="#102020">${id}</text>
</svg>`;
}

/**
 * The planted failure is a refusal a real server sends under load; the journeys' runner counts
 * a 5xx in the browser's console as a page error.
 */
const busy = () => new HttpError(429, 'rate_limited', 'Slow down.');

const area: Area = {
  name: 'stories',
  routes: [
    {
      method: 'GET',
      pattern: '/gallery',
      handle(req, ctx) {
        req.user();
        const state = ctx.state.area<StoriesState>('stories', () => ({ failNext: null }));
        if (state.failNext === 'gallery' && req.query.get('cursor') !== null) {
          state.failNext = null;
          throw busy();
        }
        return pageOf(req, PHOTOS_PER_PAGE, PHOTO_PAGES, photo);
      },
    },
    {
      method: 'GET',
      pattern: '/testimonials',
      handle(req, ctx) {
        req.user();
        const state = ctx.state.area<StoriesState>('stories', () => ({ failNext: null }));
        if (state.failNext === 'testimonials' && req.query.get('cursor') !== null) {
          state.failNext = null;
          throw busy();
        }
        return pageOf(req, TESTIMONIALS_PER_PAGE, 3, testimonial);
      },
    },
    {
      // The pictures need no token: image requests carry none.
      method: 'GET',
      pattern: '/stories-media/:file',
      handle(req) {
        const m = /^(thumb|full)-([0-9]{1,6})\.svg$/.exec(req.params.file);
        if (!m) throw new HttpError(404, 'not_found', 'No such picture.');
        return new RawReply(200, picture(m[1], Number(m[2])), {
          'content-type': 'image/svg+xml',
          'cache-control': 'max-age=3600',
        });
      },
    },
  ],
  control: {
    /** The next further page of "gallery" or "testimonials" fails once. */
    'fail-next-page'(body, ctx) {
      const list = String(body.list ?? 'gallery');
      if (list !== 'gallery' && list !== 'testimonials') return { error: 'unknown list' };
      ctx.state.area<StoriesState>('stories', () => ({ failNext: null })).failNext = list;
      return { ok: true };
    },
  },
};

export default area;
