import type { ApiResult } from './ApiResult';

export { ApiResult } from './ApiResult';

/** Any decoded JSON value. */
export type Json = unknown;
export type JsonMap = Record<string, unknown>;

/** One file of a multipart upload. An empty `contentType` means none. */
export interface UploadFile {
  readonly field: string;
  /**
   * The file's content: its bytes, or the address of a file that is read when the upload
   * starts (a local file or content URI on the device, a blob: or http address on the web), so
   * a picked photo or a recording need not be loaded by the caller. Both work everywhere.
   */
  readonly bytes: Uint8Array | { readonly uri: string };
  readonly filename: string;
  readonly contentType: string;
}

/** The interface every repository calls; `HttpApiClient` implements it. */
export interface ApiClient {
  get(path: string, options?: { query?: Record<string, unknown> }): Promise<ApiResult>;
  post(path: string, options?: { body?: JsonMap }): Promise<ApiResult>;
  patch(path: string, body: JsonMap): Promise<ApiResult>;
  delete(path: string, options?: { body?: JsonMap }): Promise<ApiResult>;
  upload(
    path: string,
    files: readonly UploadFile[],
    options?: { fields?: Record<string, string> },
  ): Promise<ApiResult>;
}
