import { AppException, AuthException, NetworkException, TimeoutException } from '@/core/exceptions';
import { overrideWith, type Registry } from '@/core/registry';
import { httpLimitsProvider } from '@/providers/apiClientProvider';
import { authProvider } from '@/providers/authProvider';
import { voiceApiProvider, voiceRepositoryProvider } from '@/providers/voiceProvider';
import { createTestRegistry } from '@/testing/testRegistry';
import { DEMO_TRANSCRIPT, speechWav, type VoiceSwitches } from '@devserver/modules/voice';
import { type DevServer, startDevServer } from '@devserver/server';

let server: DevServer;
let registry: Registry;

// A few bytes that are not text, so that a part read as text would show.
const RECORDING = new Uint8Array([
  0x00, 0x00, 0x00, 0x18, 0x66, 0x74, 0x79, 0x70, 0xff, 0x0d, 0x0a,
]);

beforeAll(async () => {
  server = await startDevServer();
  registry = (await createTestRegistry({ server_url: server.url })).registry;
  await registry.notifier(authProvider).login('demo', 'demo');
});

afterAll(() => server.close());

beforeEach(() => {
  server.voice.status = { enabled: true, stt: true, tts: true };
  server.voice.transcripts.length = 0;
  server.voice.uploads.length = 0;
  server.voice.synthesised.length = 0;
});

afterEach(() => server.faults.clear());

const api = () => registry.read(voiceApiProvider);

describe('VoiceApi.checkStatus', () => {
  it.each<[string, VoiceSwitches, { enabled: boolean; stt: boolean; tts: boolean }]>([
    ['all on', { enabled: true, stt: true, tts: true }, { enabled: true, stt: true, tts: true }],
    ['tts missing', { enabled: true, stt: true }, { enabled: true, stt: true, tts: false }],
    ['an empty object', {}, { enabled: false, stt: false, tts: false }],
    ['nulls', { enabled: null, stt: true, tts: null }, { enabled: false, stt: true, tts: false }],
  ])('decodes %s', async (_, switches, expected) => {
    server.voice.status = switches;
    expect({ ...(await api().checkStatus()) }).toEqual(expected);
  });

  it('fails to decode a switch of another type, which is no transport failure', async () => {
    server.faults.add({ match: '/api/voice/status', status: 200, body: { enabled: 'yes' } });
    const failure = await api()
      .checkStatus()
      .catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(TypeError);
    expect(failure).not.toBeInstanceOf(AppException);
  });

  it('raises the app exception of a failed request', async () => {
    server.faults.add({ match: '/api/voice/status', status: 500 });
    await expect(api().checkStatus()).rejects.toBeInstanceOf(NetworkException);
  });
});

describe('VoiceApi.transcribe', () => {
  it.each([
    ['a context', 'The last reply.', ['audio', 'context']],
    ['an empty context', '', ['audio']],
    ['no context', undefined, ['audio']],
  ])('with %s sends the parts the server expects', async (_, context, names) => {
    await api().transcribe(RECORDING, context);
    const [parts] = server.voice.uploads;
    expect(parts.map((part) => part.name)).toEqual(names);
    const audio = parts[0];
    expect(audio.filename).toBeNull();
    expect(audio.contentType).toBe('audio/mp4');
    expect(new Uint8Array(audio.bytes)).toEqual(RECORDING);
    if (context) {
      expect(parts[1].bytes.toString('utf8')).toBe(context);
      expect(parts[1].filename).toBeNull();
    }
  });

  it('sends the whole request as multipart with a boundary of its own', async () => {
    await api().transcribe(RECORDING, 'Context');
    const request = server.requests.findLast((r) => r.path === '/api/voice/transcribe');
    expect(request?.headers['content-type']).toMatch(/^multipart\/form-data; ?boundary=\S+$/);
  });

  it.each<[string, string | null, string]>([
    ['surrounding white space', '  Hello there \n', 'Hello there'],
    ['only spaces', '    ', ''],
    ['null', null, ''],
  ])('answers a transcript of %s as the trimmed text', async (_, transcript, expected) => {
    server.voice.transcripts.push(transcript);
    await expect(api().transcribe(RECORDING)).resolves.toBe(expected);
  });

  it('gives the queued transcripts in order, then the demo phrase', async () => {
    server.voice.transcripts.push('First', 'Second');
    const repository = registry.read(voiceRepositoryProvider);
    const transcripts = [];
    for (let i = 0; i < 3; i++) transcripts.push(await repository.transcribe(RECORDING));
    expect(transcripts).toEqual(['First', 'Second', DEMO_TRANSCRIPT]);
  });

  it('raises AuthException when the session is gone', async () => {
    server.faults.add({ match: '/api/voice/transcribe', status: 401 });
    await expect(api().transcribe(RECORDING)).rejects.toBeInstanceOf(AuthException);
  });
});

describe('VoiceApi.synthesise', () => {
  it('gives the answer bytes unchanged and sends the text as JSON', async () => {
    const text = 'Your first meeting is at nine.';
    const clip = await registry.read(voiceRepositoryProvider).synthesise(text);
    expect(clip).toBeInstanceOf(Uint8Array);
    expect(Buffer.from(clip).equals(speechWav(text))).toBe(true);
    expect(Buffer.from(clip.subarray(0, 4)).toString('latin1')).toBe('RIFF');
    expect(server.voice.synthesised).toEqual([text]);
  });

  it.each([
    ['is cut short', { malformed: 'cutBody' as const }, NetworkException],
    ['stalls half-way', { stallAnswer: true }, TimeoutException],
  ])('fails when the clip %s, never giving a part of it', async (_case, fault, kind) => {
    const impatient = (
      await createTestRegistry({ server_url: server.url }, undefined, [
        overrideWith(httpLimitsProvider, { receiveTimeoutMs: 300 }),
      ])
    ).registry;
    try {
      await impatient.notifier(authProvider).login('demo', 'demo');
      server.faults.add({ match: '/api/voice/synthesise', ...fault });
      await expect(
        impatient.read(voiceRepositoryProvider).synthesise('Your first meeting is at nine.'),
      ).rejects.toBeInstanceOf(kind);
    } finally {
      impatient.dispose();
    }
  });
});
