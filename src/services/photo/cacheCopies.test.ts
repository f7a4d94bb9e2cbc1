/*
 * Runs the deletion over a mocked file system with a fixed cache folder, and checks for each
 * address whether the file was deleted or left alone.
 */
import { deleteCacheCopy } from './cacheCopies';

const mockDeleted: string[] = [];
jest.mock('expo-file-system', () => ({
  Paths: { cache: { uri: 'file:///data/app/cache' } },
  // A plain function rather than an arrow, because the code calls it with `new`.
  File: function MockFile(this: { exists: boolean; delete: () => void }, uri: string) {
    this.exists = !uri.endsWith('gone.jpg');
    this.delete = () => mockDeleted.push(uri);
  },
}));

describe('deleting a picked picture’s copy', () => {
  it.each([
    ['a copy in the cache', 'file:///data/app/cache/ImagePicker/a.jpg', true],
    ['the person’s own picture', 'file:///storage/DCIM/a.jpg', false],
    ['a path that climbs out of the cache', 'file:///data/app/cache/../files/vm_token', false],
    ['a folder that only starts like the cache', 'file:///data/app/cache2/a.jpg', false],
    ['a copy already gone', 'file:///data/app/cache/gone.jpg', false],
  ])('%s: deleted %p', (_name, uri, deleted) => {
    // Emptied in place, since the mock keeps pushing into this same array.
    mockDeleted.length = 0;
    deleteCacheCopy(uri);
    expect(mockDeleted).toEqual(deleted ? [uri] : []);
  });
});
