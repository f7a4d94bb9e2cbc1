/*
 * Reads the listener directory and the favourites, and switches a favourite on or off. Both lists
 * and the single lookup parse into the same ListenerPublic model.
 */
import type { ApiClient } from '../api/ApiClient';
import { asBool, asListOf } from '../models/json';
import { ListenerPublic } from '../models/Listener';
import { pathSegment } from './pathSegment';

/** The listener directory and the member's favourites. */
export class ListenersRepo {
  constructor(private readonly api: ApiClient) {}

  async list(): Promise<readonly ListenerPublic[]> {
    const result = await this.api.get('/listeners');
    return asListOf(result.data, ListenerPublic.fromJson);
  }

  async get(id: number): Promise<ListenerPublic> {
    const result = await this.api.get(`/listeners/${pathSegment(id)}`);
    return ListenerPublic.fromJson(result.data);
  }

  async favorites(): Promise<readonly ListenerPublic[]> {
    const result = await this.api.get('/favorites');
    return asListOf(result.data, ListenerPublic.fromJson);
  }

  /** The server's answer, or the requested value when it gave none. */
  async setFavorite(id: number, favorite: boolean): Promise<boolean> {
    const path = `/favorites/${pathSegment(id)}`;
    // Both directions use the same path; only the verb differs, POST to add and DELETE to remove.
    const result = favorite ? await this.api.post(path) : await this.api.delete(path);
    // Asked for true, { is_favorite: false } gives false, while {} or null data gives true.
    return asBool(result.map.is_favorite, favorite);
  }
}
