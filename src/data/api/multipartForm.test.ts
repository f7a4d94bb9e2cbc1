/*
 * Checks the content-type filter, then builds an upload form and turns it into bytes the way a
 * device does. The bytes are parsed back into parts, so the assertions are about what goes over
 * the wire and not about the form object. The patched form class reaches the builder through its
 * FormDataImpl option, and device files come from the mocked File class.
 */
import { parseMultipart } from '../../testing/httpTestServer';
import { buildMultipartForm, partContentType } from './multipartForm';

// Device files are read through expo-file-system; here a "file" is the bytes of its address.
jest.mock('expo-file-system', () => ({
  File: class {
    path: string;
    constructor(path: string) {
      this.path = path;
    }
    async bytes() {
      return new TextEncoder().encode(`content of ${this.path}`);
    }
  },
}));

/**
 * The device build: React Native's FormData as expo's runtime patches it, serialised by expo's
 * fetch. jest-expo stubs the patch out, so the real one is applied to a subclass here.
 */
const RNFormData: typeof FormData = jest.requireActual('react-native/Libraries/Network/FormData').default;
class DeviceFormData extends (RNFormData as unknown as { new (): FormData }) {}
jest.requireActual('expo/src/winter/FormData').installFormDataPatch(DeviceFormData);
const { convertFormDataAsync } = jest.requireActual('expo/src/winter/fetch/convertFormData');

/**
 * The conversion returns the boundary along with the body; the parser needs it in the header to
 * split the parts.
 */
async function deviceWire(form: FormData) {
  const { body, boundary } = await convertFormDataAsync(form);
  return parseMultipart(`multipart/form-data; boundary=${boundary}`, Buffer.from(body));
}

// Surrounding spaces are trimmed before matching. 'image/' fails because nothing follows the
// slash, 'image png/x' because a type name can't hold a space.
describe('partContentType', () => {
  it.each([
    ['image/png', 'image/png'],
    [' audio/mp4 ', 'audio/mp4'],
    ['text/plain; charset=utf-8', 'text/plain; charset=utf-8'],
    ['application/vnd.api+json', 'application/vnd.api+json'],
    ['', undefined],
    ['png', undefined],
    ['image/', undefined],
    ['image png/x', undefined],
  ])('%j gives %j', (given, expected) => {
    expect(partContentType(given)).toBe(expected);
  });
});

describe('the device form', () => {
  it('carries bytes and device files in a form that expo fetch can send', async () => {
    // 254 and 255 never occur in valid UTF-8, so a detour through text would change these bytes.
    const bytes = Uint8Array.from([0, 1, 254, 255]);
    const form = await buildMultipartForm(
      [
        { field: 'photo', bytes, filename: 'me.jpg', contentType: 'image/jpeg' },
        {
          field: 'audio',
          bytes: { uri: 'file:///cache/greeting.m4a' },
          filename: 'greeting.m4a',
          contentType: '',
        },
      ],
      { caption: 'Hi' },
      { FormDataImpl: DeviceFormData },
    );
    const parts = await deviceWire(form);
    // The caption comes first although files are the first argument, and the empty audio type ends
    // up as no type at all.
    expect(parts.map((p) => [p.name, p.filename, p.contentType])).toEqual([
      ['caption', null, null],
      ['photo', 'me.jpg', 'image/jpeg'],
      ['audio', 'greeting.m4a', null],
    ]);
    expect(parts[0].text).toBe('Hi');
    expect([...parts[1].data]).toEqual([0, 1, 254, 255]);
    expect(parts[2].text).toBe('content of file:///cache/greeting.m4a');
  });
});
