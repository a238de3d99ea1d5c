// A file a route answers with in place of an envelope (an export): its body streams to the client
// as it is made. The name goes out in Content-Disposition both ways RFC 6266 describes: an ASCII
// `filename` for clients that read only that, and the real (Chinese) name as `filename*`, UTF-8 and
// percent-encoded by RFC 5987.
import type { Readable } from 'node:stream';

export class Attachment {
  constructor(
    /** The file's name as the merchant sees it ("资金记录-20240601.csv"). */
    readonly fileName: string,
    /** The same in plain ASCII, for the `filename` parameter ("fund-records-20240601.csv"). */
    readonly asciiName: string,
    readonly contentType: string,
    readonly body: Readable,
  ) {}
}

/** RFC 5987 value characters: letters, digits and !#$&+-.^_`|~; everything else percent-encoded. */
function extValue(text: string): string {
  return Array.from(new TextEncoder().encode(text), (b) => {
    const c = String.fromCharCode(b);
    return /[A-Za-z0-9!#$&+\-.^_`|~]/.test(c) ? c : `%${b.toString(16).toUpperCase().padStart(2, '0')}`;
  }).join('');
}

/** Content-Disposition of a download: `attachment; filename="ascii"; filename*=UTF-8''encoded`. */
export function contentDisposition(fileName: string, asciiName: string): string {
  const plain = asciiName.replace(/[^\x20-\x7e]|["\\]/g, '_');
  return `attachment; filename="${plain}"; filename*=UTF-8''${extValue(fileName)}`;
}
