/*
 * Answers listener lookups with a favourite mark and lets members save or remove favourites, all
 * from in-memory state. The handlers share one GalleryData object, reached through the context,
 * and change its lists in place. Both write routes go through one function that checks the role,
 * the id and a one-shot refusal before it touches a list. The control handlers arm that refusal,
 * replace a list or report what is stored.
 */
import { HttpError, type Area, type AreaContext, type AreaRequest } from '../areas';
import { listenerIds, listenerWire } from '../listenerDirectory';
import type { UserRecord } from '../state';

interface GalleryData {
  /** Saved listener ids per member, in the order saved. */
  favorites: Map<number, number[]>;
  /** The next favourite change is refused. */
  refuseNextFavorite: boolean;
}

const AREA = 'gallery';

const data = (ctx: AreaContext): GalleryData =>
  ctx.state.area<GalleryData>(AREA, () => ({ favorites: new Map(), refuseNextFavorite: false }));

/**
 * Returns the stored array itself, not a copy, so a push or splice by the caller is the save. A
 * first read also stores an empty list for that user.
 */
function savedBy(ctx: AreaContext, user: UserRecord): number[] {
  const store = data(ctx);
  let list = store.favorites.get(user.id);
  if (!list) {
    list = [];
    store.favorites.set(user.id, list);
  }
  return list;
}

/** Saves a listener among a member's favourites, as a rating with "favorite" does. */
export function saveFavorite(ctx: AreaContext, user: UserRecord, listenerId: number): void {
  const list = savedBy(ctx, user);
  // Saving twice keeps one entry at its first position, since the order is what the favourites
  // route shows.
  if (!list.includes(listenerId)) list.push(listenerId);
}

function member(req: AreaRequest): UserRecord {
  const user = req.user();
  if (user.role !== 'member') throw new HttpError(403, 'forbidden', 'Only members keep favorites.');
  return user;
}

function listenerId(req: AreaRequest): number {
  const id = Number(req.params.id);
  // "abc" becomes NaN and "1.5" is no integer, so both end as a 404 before the directory is asked.
  if (!Number.isInteger(id) || id < 1 || listenerWire(id) === null)
    throw new HttpError(404, 'not_found', 'No such listener.');
  return id;
}

function changeFavorite(req: AreaRequest, ctx: AreaContext, favorite: boolean) {
  const user = member(req);
  const id = listenerId(req);
  const store = data(ctx);
  // Cleared before the throw, so one change fails and a retry goes through. A request already
  // rejected for its role or id leaves the flag set.
  if (store.refuseNextFavorite) {
    store.refuseNextFavorite = false;
    throw new HttpError(422, 'favorite_refused', "We couldn't update your favorites just now.");
  }
  const list = savedBy(ctx, user);
  // Repeating a save or a removal changes nothing and still succeeds. The index check matters for
  // removal: splice(-1, 1) would drop the last favourite.
  const at = list.indexOf(id);
  if (favorite && at < 0) list.push(id);
  if (!favorite && at >= 0) list.splice(at, 1);
  return { is_favorite: favorite };
}

const gallery: Area = {
  name: AREA,
  routes: [
    {
      // A "topic" in the query is not a filter: the app filters on its side.
      method: 'GET',
      pattern: '/listeners',
      handle: (req, ctx) => {
        const saved = savedBy(ctx, req.user());
        return listenerIds().map((id) => listenerWire(id, { origin: req.origin, favorite: saved.includes(id) }));
      },
    },
    {
      method: 'GET',
      pattern: '/listeners/:id',
      handle: (req, ctx) => {
        const saved = savedBy(ctx, req.user());
        const id = listenerId(req);
        return listenerWire(id, { origin: req.origin, favorite: saved.includes(id) });
      },
    },
    {
      method: 'GET',
      pattern: '/favorites',
      handle: (req, ctx) =>
        savedBy(ctx, member(req)).map((id) => listenerWire(id, { origin: req.origin, favorite: true })),
    },
    { method: 'POST', pattern: '/favorites/:id', handle: (req, ctx) => changeFavorite(req, ctx, true) },
    { method: 'DELETE', pattern: '/favorites/:id', handle: (req, ctx) => changeFavorite(req, ctx, false) },
  ],
  control: {
    /** The next favourite change (save or remove) is refused. */
    refuse_next_favorite: (_body, ctx) => {
      data(ctx).refuseNextFavorite = true;
      return { ok: true };
    },
    /** Sets a member's saved listeners. */
    set_favorites: (body, ctx) => {
      // Replaces the whole list; ["3", 5] is stored as [3, 5], and a missing or non-array value
      // empties it.
      const ids = Array.isArray(body.listener_ids) ? body.listener_ids.map(Number) : [];
      data(ctx).favorites.set(Number(body.user_id), ids);
      return { ok: true };
    },
    /** Saved listener ids per member id. */
    state: (_body, ctx) => ({ favorites: Object.fromEntries(data(ctx).favorites) }),
  },
};

export default gallery;
