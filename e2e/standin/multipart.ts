import type { AreaRequest } from './areas';

export interface FormPart {
  name: string;
  filename: string | null;
  /** The part's media type, lower-case, without parameters. */
  contentType: string | null;
  body: Buffer;
}

/**
 * A multipart/form-data body as a real server reads it. A body that is not such a form, is cut
 * off, or holds a part without headers or a name is refused through `refuse`, which throws the
 * area's own validation error.
 */
export function parseMultipart(req: AreaRequest, refuse: (message: string) => never): FormPart[] {
  const match = /boundary=(?:"([^"]+)"|([^;]+))/i.exec(req.contentType);
  if (!req.contentType.toLowerCase().startsWith('multipart/form-data') || !match) {
    refuse('Send this as a multipart form.');
  }
  const boundary = Buffer.from(`--${match[1] ?? match[2]}`);
  const parts: FormPart[] = [];
  let at = req.raw.indexOf(boundary);
  while (at !== -1) {
    const start = at + boundary.length;
    if (req.raw.subarray(start, start + 2).toString() === '--') break;
    const next = req.raw.indexOf(boundary, start);
    if (next === -1) refuse('The form is cut off.');
    const chunk = req.raw.subarray(start + 2, next - 2); // past CRLF, before CRLF
    const split = chunk.indexOf('\r\n\r\n');
    if (split === -1) refuse('A form part has no headers.');
    const head = chunk.subarray(0, split).toString('utf8');
    const disposition = /content-disposition:\s*form-data;([^\r\n]*)/i.exec(head)?.[1] ?? '';
    const name = /\bname="([^"]*)"/.exec(disposition)?.[1];
    if (name === undefined) refuse('A form part has no name.');
    const filename = /\bfilename="([^"]*)"/.exec(disposition)?.[1] ?? null;
    const contentType = /content-type:\s*([^\r\n;]+)/i.exec(head)?.[1]?.trim().toLowerCase() ?? null;
    parts.push({ name, filename, contentType, body: chunk.subarray(split + 4) });
    at = next;
  }
  return parts;
}
