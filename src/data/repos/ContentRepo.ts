import type { ApiClient } from '../api/ApiClient';
import { ContentPage, FaqGroup, Hotline } from '../models/Content';
import { asListOf } from '../models/json';
import { pathSegment } from './pathSegment';

/** FAQ, content pages and crisis hotlines. */
export class ContentRepo {
  constructor(private readonly api: ApiClient) {}

  /** Groups in server order; a group left without items is dropped. */
  async faqs(): Promise<readonly FaqGroup[]> {
    const result = await this.api.get('/faqs');
    return asListOf(result.data, FaqGroup.fromJson).filter((group) => group.items.length > 0);
  }

  /** The slug is one path segment under "/pages/": it cannot reach another path. */
  async page(slug: string): Promise<ContentPage> {
    const result = await this.api.get(`/pages/${pathSegment(slug)}`);
    return ContentPage.fromJson(result.data);
  }

  async hotlines(country?: string | null): Promise<readonly Hotline[]> {
    const code = country ? country.toUpperCase() : null;
    const result = await this.api.get('/hotlines', { query: { country: code } });
    return asListOf(result.data, Hotline.fromJson);
  }
}
