import type { UploadFile } from './ApiClient';
import { deviceFileBytes } from './deviceFileBytes';

/** A media type such as "image/png", optionally with parameters. */
const MEDIA_TYPE = /^[\w!#$&^.+-]+\/[\w!#$&^.+-]+(\s*;.*)?$/;

/** The part's content type, or undefined when it is empty or does not parse. */
export function partContentType(contentType: string): string | undefined {
  const t = contentType.trim();
  return MEDIA_TYPE.test(t) ? t : undefined;
}

/**
 * React Native's FormData (it has `getParts`) goes out through expo's fetch, which turns the
 * form into bytes itself: it takes text parts and objects that hand over their bytes through
 * `bytes()`, but rejects both Blobs made from bytes and `{ uri }` parts. The web build and Node
 * have the standard FormData, which takes Blobs.
 */
function isReactNativeForm(form: FormData): boolean {
  return typeof (form as unknown as { getParts?: unknown }).getParts === 'function';
}

type ReadUri = (uri: string) => Promise<Blob>;

async function readUriWithFetch(uri: string): Promise<Blob> {
  const response = await fetch(uri);
  if (!response.ok) throw new Error(`Could not read the file to upload (${response.status}).`);
  return response.blob();
}

/**
 * The multipart form of an upload: text fields first, in their order, then the files in theirs.
 * `FormDataImpl` and `readUri` are there for tests.
 */
export async function buildMultipartForm(
  files: readonly UploadFile[],
  fields: Readonly<Record<string, string>> = {},
  options: { FormDataImpl?: typeof FormData; readUri?: ReadUri } = {},
): Promise<FormData> {
  const form = new (options.FormDataImpl ?? FormData)();
  for (const [name, value] of Object.entries(fields)) form.append(name, value);
  const native = isReactNativeForm(form);
  for (const file of files) {
    const type = partContentType(file.contentType);
    const content = file.bytes;
    if (native) {
      const bytes = content instanceof Uint8Array ? async () => content : () => deviceFileBytes(content.uri);
      const part = { name: file.filename, ...(type ? { type } : {}), bytes };
      form.append(file.field, part as unknown as Blob);
    } else {
      const source =
        content instanceof Uint8Array ? content : await (options.readUri ?? readUriWithFetch)(content.uri);
      form.append(file.field, new Blob([source as BlobPart], type ? { type } : {}), file.filename);
    }
  }
  return form;
}
