/*
 * Shows the paged photo list as a grid, an empty note, an error or a shimmer, depending on what
 * the provider holds. Pages flow from the notifier through galleryRows into a FlatList of rows,
 * whose final entry is a footer that asks for more. A tap turns the row and column back into an
 * index in the flat list for the photo viewer. Grid and placeholder take their width and column
 * count from the same geometry hook, so the layout holds still when photos arrive.
 */
import { useAtomValue, useStore } from 'jotai';
import { FlatList, View } from 'react-native';

import type { PagedList } from '../../app/PagedNotifier';
import type { GalleryPhoto } from '../../data/models/Content';
import { EmptyState, LoadFailedState } from '../../widgets/EmptyState';
import { PagedFooter } from '../../widgets/PagedFooter';
import { Shimmer, ShimmerBox } from '../../widgets/Shimmer';
import { GalleryPhotoTile } from './GalleryPhotoTile';
import { GALLERY_GAP, GALLERY_SIDE_INSET, useGalleryGeometry } from './gallerySizing';
import { openPhotoViewer } from './openPhotoViewer';
import { StoriesHeader, StoriesScrollableState, useStoriesRefresh } from './StoriesHeader';
import { galleryPhotosNotifierProvider, galleryPhotosProvider } from './storyLists';

/**
 * One constant element serves the grid and the loading, empty and error states, so the heading
 * stays the same across them.
 */
const header = (
  <StoriesHeader
    title="Our Recent Client Calls"
    subtitle="Moments from recent calls, shared with written consent."
  />
);

/** Row r holds photos r·c to r·c + c − 1; the last row is filled up with empty cells. */
export function galleryRows<T>(items: readonly T[], columns: number): (T | null)[][] {
  const rows: (T | null)[][] = [];
  // Five items in two columns give [0, 1], [2, 3] and [4, null]; no items give no rows. The column
  // count must be at least 1, since with 0 the start would never advance. The null cells keep a
  // lone photo at column width instead of stretching it over the row.
  for (let start = 0; start < items.length; start += columns) {
    rows.push(Array.from({ length: columns }, (_, j) => items[start + j] ?? null));
  }
  return rows;
}

/** The paged grid of photos from recent client calls. */
export function GalleryPhotosView() {
  const store = useStore();
  const value = useAtomValue(galleryPhotosProvider);
  const notifier = useAtomValue(galleryPhotosNotifierProvider);
  const refresh = () => notifier.refresh();

  // Tested before the error state, so photos already held stay on screen even if the state reports
  // an error.
  if (value.hasValue) {
    const page = value.value as PagedList<GalleryPhoto>;
    if (page.items.length === 0) {
      return (
        <StoriesScrollableState
          header={header}
          onRefresh={refresh}
          body={
            <EmptyState
              icon="image-multiple-outline"
              title="No photos yet"
              body="New moments will appear here soon."
            />
          }
        />
      );
    }
    return (
      <Grid
        page={page}
        onLoadMore={() => void notifier.loadMore()}
        onRefresh={refresh}
        onOpen={(index) => openPhotoViewer(store, page.items, index)}
      />
    );
  }
  // Reached when there is nothing to show. The retry button calls build, whereas pulling down goes
  // through refresh.
  if (value.state === 'error') {
    return (
      <StoriesScrollableState
        header={header}
        onRefresh={refresh}
        body={
          <LoadFailedState error={value.error} onRetry={() => notifier.build()} />
        }
      />
    );
  }
  return <LoadingGrid />;
}

/**
 * Lists rows rather than photos, so a tap has to be converted back: with three columns, row 2 and
 * column 1 give 2 * 3 + 1 = 7, the photo's place in page.items. This works because the footer
 * comes after the rows and doesn't shift their numbers. A row is keyed by its first photo, which
 * is never null because a row starts at an existing item.
 */
function Grid({
  page,
  onLoadMore,
  onRefresh,
  onOpen,
}: {
  page: PagedList<GalleryPhoto>;
  onLoadMore: () => void;
  onRefresh: () => Promise<void>;
  /**
   * Takes an index into page.items, not a photo id.
   */
  onOpen: (index: number) => unknown;
}) {
  const { width, columns, thumbCacheWidth } = useGalleryGeometry();
  const refreshControl = useStoriesRefresh(onRefresh);
  // The footer is the last entry of the list, not the list's own footer: that one is always
  // built, and the footer asks for the next page whenever it is built.
  const data: ((GalleryPhoto | null)[] | 'footer')[] = [...galleryRows(page.items, columns), 'footer'];

  return (
    <FlatList
      testID="gallery-grid"
      style={{ flex: 1 }}
      contentContainerStyle={{ width: '100%', maxWidth: width, alignSelf: 'center' }}
      alwaysBounceVertical
      refreshControl={refreshControl}
      data={data}
      keyExtractor={(row) => (row === 'footer' ? 'footer' : String(row[0]?.id ?? 0))}
      // A short window: the footer is built, and asks for the next page, only near the end.
      initialNumToRender={4}
      windowSize={3}
      ListHeaderComponent={header}
      renderItem={({ item: row, index: r }) =>
        row === 'footer' ? (
          <PagedFooter page={page} onLoadMore={onLoadMore} />
        ) : (
          <View
            style={{
              flexDirection: 'row',
              alignItems: 'flex-start',
              paddingHorizontal: GALLERY_SIDE_INSET,
              paddingBottom: 20,
            }}
          >
            {row.map((photo, j) => (
              <View
                key={photo?.id ?? `empty-${j}`}
                style={{ flex: 1, marginLeft: j === 0 ? 0 : GALLERY_GAP }}
              >
                {photo && (
                  <GalleryPhotoTile
                    testID={`story-photo-${photo.id}`}
                    photo={photo}
                    thumbCacheWidth={thumbCacheWidth}
                    onTap={() => onOpen(r * columns + j)}
                  />
                )}
              </View>
            ))}
          </View>
        )
      }
    />
  );
}

/**
 * Three placeholder rows inside a single list entry, announced as one progress bar. Using a
 * FlatList with the grid's header, width and insets puts the cells where the photos will appear.
 */
function LoadingGrid() {
  const { width, columns } = useGalleryGeometry();
  return (
    <FlatList
      // Keyboard users can scroll the placeholder grid too.
      tabIndex={0}
      style={{ flex: 1 }}
      contentContainerStyle={{ width: '100%', maxWidth: width, alignSelf: 'center' }}
      data={[0]}
      keyExtractor={() => 'loading'}
      ListHeaderComponent={header}
      renderItem={() => (
        <View accessible accessibilityRole="progressbar" accessibilityLabel="Loading" testID="gallery-loading">
          <Shimmer>
            {[0, 1, 2].map((r) => (
              <View
                key={r}
                style={{ flexDirection: 'row', paddingHorizontal: GALLERY_SIDE_INSET, paddingBottom: 20 }}
              >
                {Array.from({ length: columns }, (_, j) => (
                  <View
                    key={j}
                    style={{ flex: 1, marginLeft: j === 0 ? 0 : GALLERY_GAP, aspectRatio: 4 / 3 }}
                  >
                    <CellShimmer />
                  </View>
                ))}
              </View>
            ))}
          </Shimmer>
        </View>
      )}
    />
  );
}

function CellShimmer() {
  const { width, columns } = useGalleryGeometry();
  // Takes off both side insets and the gaps between columns, then shares the rest out. Supposing a
  // width of 400, two columns, insets of 16 and a gap of 12, a cell is (400 - 32 - 12) / 2 = 178
  // wide and 133.5 high at 4:3. The lower limit of 1 keeps the height positive when the width is
  // too small for the insets.
  const cell = (width - 2 * GALLERY_SIDE_INSET - (columns - 1) * GALLERY_GAP) / columns;
  return <ShimmerBox height={Math.max(1, (cell * 3) / 4)} radius={20} />;
}
