/*
 * Supplies two paged lists, testimonials and gallery photos, from the stories repository. Each
 * notifier tells the shared pager how to fetch the page at a cursor and which id an item carries,
 * and is then wrapped into a pair of providers: one gives the notifier, the other its list.
 */
import { PagedNotifier, pagedListProvider } from '../../app/PagedNotifier';
import type { GalleryPhoto, Testimonial } from '../../data/models/Content';
import type { Paged } from '../../data/models/results';
import { storiesRepoProvider } from '../../data/repos/providers';

export class TestimonialsNotifier extends PagedNotifier<Testimonial> {
  protected fetchPage(cursor: string | null): Promise<Paged<Testimonial>> {
    // The repository is looked up in the store at fetch time, not held by the notifier.
    return this.store.get(storiesRepoProvider).testimonials(cursor);
  }
  protected idOf(item: Testimonial): number {
    return item.id;
  }
}

export class GalleryPhotosNotifier extends PagedNotifier<GalleryPhoto> {
  protected fetchPage(cursor: string | null): Promise<Paged<GalleryPhoto>> {
    return this.store.get(storiesRepoProvider).gallery(cursor);
  }
  protected idOf(item: GalleryPhoto): number {
    return item.id;
  }
}

const testimonials = pagedListProvider((store) => new TestimonialsNotifier(store));
export const testimonialsNotifierProvider = testimonials.notifier;
export const testimonialsProvider = testimonials.list;

const galleryPhotos = pagedListProvider((store) => new GalleryPhotosNotifier(store));
export const galleryPhotosNotifierProvider = galleryPhotos.notifier;
export const galleryPhotosProvider = galleryPhotos.list;
