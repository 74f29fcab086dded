/*
 * Tests the voice routes over HTTP with one server and one session cookie shared by all tests.
 * Uploads are built by `multipart` and sent by `transcribe`, and the refusals are told apart by
 * status and detail text. Since the server is shared, its switches and upload record are reset
 * before each test, while the synthesis record keeps growing.
 */
import { type DevServer, startDevServer } from '../server';
import { sessionCookie } from '../sessionCookie';

const BOUNDARY = 'voiceTestBoundary';

/** A multipart body written by hand, so that each part's headers are exactly the test's. */
function multipart(parts: readonly { readonly headers: string; readonly body: string }[]): string {
  const written = parts.map(
    ({ headers, body }) => `--${BOUNDARY}\r\n${headers}\r\n\r\n${body}\r\n`,
  );
  // The two dashes after the last boundary mark the end; the server's parser accepts a body only
  // once it reaches them.
  return `${written.join('')}--${BOUNDARY}--\r\n`;
}

const AUDIO = 'Content-Disposition: form-data; name="audio"\r\nContent-Type: audio/mp4';

describe('devserver voice', () => {
  let server: DevServer;
  let cookie: string;

  // `type` can be replaced to send a body under another content type.
  const transcribe = (body: string, type = `multipart/form-data; boundary=${BOUNDARY}`) =>
    fetch(`${server.url}/api/voice/transcribe`, {
      method: 'POST',
      headers: { Cookie: cookie, 'Content-Type': type },
      body,
    });

  beforeAll(async () => {
    server = await startDevServer();
    cookie = await sessionCookie(server.url);
  });
  afterAll(() => server.close());
  beforeEach(() => {
    server.voice.status = { enabled: true, stt: true, tts: true };
    // Emptied in place because `uploads` is a readonly property and cannot be given a new array.
    server.voice.uploads.length = 0;
  });

  const part = (name: string, extra = '') =>
    `Content-Disposition: form-data; name="${name}"${extra}`;
  const OTHER_TYPE = `${part('audio')}\r\nContent-Type: audio/webm`;
  const NAMED = `${part('audio', '; filename="a.m4a"')}\r\nContent-Type: audio/mp4`;
  // One valid part with no delimiter after it, so the parser cannot find where its bytes end.
  const UNCLOSED = `--${BOUNDARY}\r\n${AUDIO}\r\n\r\nx`;

  // The last column is a piece of the expected detail. Each body has to pass the checks that run
  // before the one it aims at: the context-only upload has no unknown part, so it fails on the
  // count of audio parts.
  it.each([
    ['a file name', multipart([{ headers: NAMED, body: 'x' }]), 'must have no file name'],
    ['another type', multipart([{ headers: OTHER_TYPE, body: 'x' }]), 'of type audio/mp4'],
    ['no audio', multipart([{ headers: part('context'), body: 'Hi' }]), 'one "audio" part'],
    [
      'an unknown part',
      multipart([
        { headers: AUDIO, body: 'x' },
        { headers: part('language'), body: 'en' },
      ]),
      'Unexpected part "language"',
    ],
    ['no closing boundary', UNCLOSED, 'multipart/form-data body'],
  ])('refuses an upload with %s', async (_, body, reason) => {
    const response = await transcribe(body);
    expect(response.status).toBe(422);
    expect((await response.json()).detail).toContain(reason);
  });

  it('refuses a body that is not multipart', async () => {
    expect((await transcribe('{"audio": "x"}', 'application/json')).status).toBe(422);
  });

  // An empty file name is still a string, and the server accepts only an absent one, which it
  // records as null.
  it('refuses an audio part with a file name, even an empty one', async () => {
    const parts = [{ headers: AUDIO.replace('"audio"', '"audio"; filename=""'), body: '\u0001' }];
    const response = await transcribe(multipart(parts));
    expect(response.status).toBe(422);
  });

  it.each([
    ['stt', '/api/voice/transcribe'],
    ['tts', '/api/voice/synthesise'],
  ] as const)('answers 503 while %s is off', async (service, path) => {
    // The computed key comes last so that it overrides the true value before it.
    server.voice.status = { enabled: true, stt: true, tts: true, [service]: false };
    // The same JSON body serves both routes, although transcription expects multipart: the switch
    // is checked before the body is read, so the answer is 503 and not 422.
    const response = await fetch(`${server.url}${path}`, {
      method: 'POST',
      headers: { Cookie: cookie, 'Content-Type': 'application/json' },
      body: JSON.stringify({ text: 'Hello' }),
    });
    expect(response.status).toBe(503);
  });

  it('synthesises a WAV of 8 kHz mono 16-bit whose length follows the text, capped', async () => {
    const sizes = [];
    for (const text of ['Hi', 'A longer sentence.', 'x'.repeat(500)]) {
      const response = await fetch(`${server.url}/api/voice/synthesise`, {
        method: 'POST',
        headers: { Cookie: cookie, 'Content-Type': 'application/json' },
        body: JSON.stringify({ text }),
      });
      expect(response.headers.get('content-type')).toBe('audio/wav');
      const wav = Buffer.from(await response.arrayBuffer());
      expect(wav.toString('latin1', 0, 4) + wav.toString('latin1', 8, 12)).toBe('RIFFWAVE');
      // Header fields at fixed offsets: channels at 22, sample rate at 24, bits per sample at 34.
      expect([wav.readUInt16LE(22), wav.readUInt32LE(24), wav.readUInt16LE(34)]).toEqual([
        1, 8000, 16,
      ]);
      // The byte length of the sample data, without the header.
      sizes.push(wav.readUInt32LE(40));
    }
    // 40 ms a character at 16 000 bytes a second, at most 4 s.
    expect(sizes).toEqual([2 * 640, 18 * 640, 64_000]);
    // Only the last three are compared, as the record is not cleared between tests.
    expect(server.voice.synthesised.slice(-3)).toEqual([
      'Hi',
      'A longer sentence.',
      'x'.repeat(500),
    ]);
  });
});
