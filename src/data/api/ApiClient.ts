import type { ApiResult } from './ApiResult';

export { ApiResult } from './ApiResult';

/** Any decoded JSON value. */
export type Json = unknown;
export type JsonMap = Record<string, unknown>;

/** One file of a multipart upload. An empty `contentType` means none. */
export interface UploadFile {
  readonly field: string;
  /**
   * The file's content. On Android and iOS a file is sent by its local URI (React Native's
   * form data cannot carry raw bytes); on the web build and in tests, by its bytes.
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
  upload(path: string, files: readonly UploadFile[], options?: { fields?: Record<string, string> }): Promise<ApiResult>;
}



