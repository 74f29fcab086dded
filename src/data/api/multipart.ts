import { joinBytes } from '@/core/bytes';
import { randomBytes } from '@/platform/random';

export type MultipartPart =
  | { readonly name: string; readonly text: string }
  | { readonly name: string; readonly bytes: Uint8Array; readonly type: string };

const encoder = new TextEncoder();

/**
 * A multipart/form-data body written out byte for byte, so that every platform sends the same
 * request: a file part carries its content type and no file name (FormData would add one).
 */
export function encodeMultipart(parts: readonly MultipartPart[]): {
  readonly body: Uint8Array;
  readonly contentType: string;
} {
  const boundary = `----tolvik${Array.from(randomBytes(12), (b) => b.toString(16).padStart(2, '0')).join('')}`;
  const pieces: Uint8Array[] = [];
  for (const part of parts) {
    const head =
      'text' in part
        ? `--${boundary}\r\nContent-Disposition: form-data; name="${part.name}"\r\n\r\n`
        : `--${boundary}\r\nContent-Disposition: form-data; name="${part.name}"\r\nContent-Type: ${part.type}\r\n\r\n`;
    pieces.push(encoder.encode(head), 'text' in part ? encoder.encode(part.text) : part.bytes);
    pieces.push(encoder.encode('\r\n'));
  }
  pieces.push(encoder.encode(`--${boundary}--\r\n`));
  return { body: joinBytes(pieces), contentType: `multipart/form-data; boundary=${boundary}` };
}
