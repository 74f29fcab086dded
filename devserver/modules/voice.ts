import type { IncomingHttpHeaders, ServerResponse } from 'node:http';

import type { DevApp } from '../app';
import { detail, HttpError, json, objectBody, stringField, type DevRequest } from '../router';
import { monoPcmWav, tone } from '../wav';

/** A switch left out (undefined) is left out of the status answer, as an older server does. */
export interface VoiceSwitches {
  enabled?: boolean | null;
  stt?: boolean | null;
  tts?: boolean | null;
}

/** One part of a multipart body as it arrived; filename is null when the parameter is absent. */
export interface ReceivedPart {
  readonly name: string;
  readonly filename: string | null;
  readonly contentType: string | null;
  readonly bytes: Buffer;
}

/** Answered when no test transcript is queued. */
export const DEMO_TRANSCRIPT = 'What is on my calendar today?';

/** The voice module's knobs and records, reachable from tests through the server. */
export class VoiceControls {
  status: VoiceSwitches = { enabled: true, stt: true, tts: true };
  /** Given out one per transcription, oldest first; null answers a null transcript. */
  readonly transcripts: (string | null)[] = [];
  /** The parts of every transcription upload, oldest first, also of refused ones. */
  readonly uploads: (readonly ReceivedPart[])[] = [];
  /** The text of every synthesis, in the order received. */
  readonly synthesised: string[] = [];
}

const SAMPLE_RATE = 8000;
const MS_PER_CHARACTER = 40;
const LONGEST_CLIP_MS = 4000;

/** The clip the server speaks for a text: a quiet 440 Hz tone whose length follows the text. */
export function speechWav(text: string): Buffer {
  const samples = (SAMPLE_RATE * Math.min(text.length * MS_PER_CHARACTER, LONGEST_CLIP_MS)) / 1000;
  return monoPcmWav(SAMPLE_RATE, samples, tone(440, SAMPLE_RATE, 1000));
}

export function register({ router }: DevApp): VoiceControls {
  const voice = new VoiceControls();
  router.route('GET', '/api/voice/status', (_req, res) => json(res, 200, voice.status));

  router.route('POST', '/api/voice/transcribe', (req, res) => {
    if (!voice.status.enabled || !voice.status.stt) {
      return detail(res, 503, 'Speech-to-text is not available');
    }
    const parts = multipartParts(req);
    voice.uploads.push(parts);
    checkUpload(parts);
    const queued = voice.transcripts.length > 0 ? voice.transcripts.shift() : DEMO_TRANSCRIPT;
    json(res, 200, { transcript: queued });
  });

  router.route('POST', '/api/voice/synthesise', (req, res) => {
    if (!voice.status.enabled || !voice.status.tts) {
      return detail(res, 503, 'Text-to-speech is not available');
    }
    const text = stringField(objectBody(req), 'text');
    voice.synthesised.push(text);
    sendWav(res, speechWav(text));
  });
  return voice;
}

function sendWav(res: ServerResponse, wav: Buffer): void {
  res.writeHead(200, { 'Content-Type': 'audio/wav', 'Content-Length': wav.length });
  res.end(wav);
}

/** The upload the server takes: an unnamed audio/mp4 file part and an optional context text. */
function checkUpload(parts: readonly ReceivedPart[]): void {
  const unknown = parts.find((part) => part.name !== 'audio' && part.name !== 'context');
  if (unknown) throw new HttpError(422, `Unexpected part "${unknown.name}"`);
  const audio = parts.filter((part) => part.name === 'audio');
  if (audio.length !== 1) throw new HttpError(422, 'Expected one "audio" part');
  if (audio[0].contentType !== 'audio/mp4') {
    throw new HttpError(422, 'The "audio" part must be of type audio/mp4');
  }
  if (audio[0].filename !== null)
    throw new HttpError(422, 'The "audio" part must have no file name');
  if (parts.filter((part) => part.name === 'context').length > 1) {
    throw new HttpError(422, 'Expected at most one "context" part');
  }
}

function multipartParts(req: DevRequest): ReceivedPart[] {
  const boundary = boundaryOf(req.headers);
  const parts = boundary === null ? null : parseMultipart(req.bytes, boundary);
  if (parts === null) throw new HttpError(422, 'Expected a multipart/form-data body');
  return parts;
}

function boundaryOf(headers: IncomingHttpHeaders): string | null {
  const type = headers['content-type'] ?? '';
  if (!/^multipart\/form-data\s*;/i.test(type)) return null;
  const match = /;\s*boundary=(?:"([^"]+)"|([^;\s]+))/i.exec(type);
  return match ? (match[1] ?? match[2]) : null;
}

/** The parts between the boundaries (RFC 7578); null when the body is not well formed. */
function parseMultipart(body: Buffer, boundary: string): ReceivedPart[] | null {
  // With a line break in front, the first delimiter looks like every later one.
  const text = Buffer.concat([Buffer.from('\r\n'), body]);
  const delimiter = Buffer.from(`\r\n--${boundary}`);
  const parts: ReceivedPart[] = [];
  let at = text.indexOf(delimiter);
  while (at >= 0) {
    at += delimiter.length;
    if (text.subarray(at, at + 2).toString('latin1') === '--') return parts;
    const lineEnd = text.indexOf('\r\n', at);
    if (lineEnd < 0) return null;
    const headersEnd = text.indexOf('\r\n\r\n', lineEnd);
    if (headersEnd < 0) return null;
    const next = text.indexOf(delimiter, headersEnd + 4);
    if (next < 0) return null;
    const part = partOf(text.subarray(lineEnd + 2, headersEnd).toString('utf8'));
    if (part === null) return null;
    parts.push({ ...part, bytes: text.subarray(headersEnd + 4, next) });
    at = next;
  }
  return null;
}

function partOf(headerText: string): Omit<ReceivedPart, 'bytes'> | null {
  const headers = new Map<string, string>();
  for (const line of headerText.split('\r\n')) {
    const colon = line.indexOf(':');
    if (colon > 0) headers.set(line.slice(0, colon).trim().toLowerCase(), line.slice(colon + 1));
  }
  const disposition = headers.get('content-disposition');
  if (disposition === undefined || !/^\s*form-data\s*(;|$)/i.test(disposition)) return null;
  const parameters = new Map<string, string>();
  for (const [, key, quoted, plain] of disposition.matchAll(
    /;\s*([^=;\s]+)\s*=\s*(?:"((?:[^"\\]|\\.)*)"|([^;\s]*))/g,
  )) {
    parameters.set(key.toLowerCase(), quoted ?? plain);
  }
  const name = parameters.get('name');
  if (name === undefined) return null;
  return {
    name,
    filename: parameters.get('filename') ?? null,
    contentType: headers.get('content-type')?.trim() ?? null,
  };
}
