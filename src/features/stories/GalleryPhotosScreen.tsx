import { SafeAreaPage } from '../../widgets/SafeAreaPage';
import { GalleryPhotosView } from './GalleryPhotosView';

/** The photo grid as a page of its own, for a shell that gives the stories two tabs. */
export function GalleryPhotosScreen() {
  return (
    <SafeAreaPage testID="gallery-photos-screen">
      <GalleryPhotosView />
    </SafeAreaPage>
  );
}
