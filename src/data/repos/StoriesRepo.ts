/*
 * Fetches gallery photos and testimonials page by page. Both methods send an optional cursor and
 * combine the answer's data and meta into a Paged.
 */
import type { ApiClient } from '../api/ApiClient';
import { GalleryPhoto, Testimonial } from '../models/Content';
import { Paged } from '../models/results';

/** Gallery photos and testimonials, a page at a time. */
export class StoriesRepo {
  constructor(private readonly api: ApiClient) {}

  /**
   * Omit the cursor for the first page, then pass the one from the previous Paged.
   */
  async gallery(cursor?: string | null): Promise<Paged<GalleryPhoto>> {
    const result = await this.api.get('/gallery', { query: { cursor: cursor ?? null } });
    return Paged.fromEnvelope(result.data, result.meta, GalleryPhoto.fromJson);
  }

  async testimonials(cursor?: string | null): Promise<Paged<Testimonial>> {
    const result = await this.api.get('/testimonials', { query: { cursor: cursor ?? null } });
    return Paged.fromEnvelope(result.data, result.meta, Testimonial.fromJson);
  }
}
