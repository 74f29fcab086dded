/*
 * Drives voice mode through a real registry in which the audio seams and the voice repository are
 * fakes, so no microphone, player or service is needed. A test sets up the fakes, enters voice
 * mode and moves a fake clock forward. The fakes' readings then end the recording, a queued
 * transcript goes to the caller, and the test feeds the reply as text. What happened is read back
 * from the notifier's state, the errors and transcripts collected here, and the lists the fakes
 * keep. Order matters: the fakes must be arranged before voice mode is entered, and the clock must
 * be moved before timed results are checked.
 */
import { deferred } from '@/core/deferred';
import { overrideWith, Registry } from '@/core/registry';
import { VoiceStatus } from '@/data/models/voiceStatus';
import { audioSeamsProvider } from '@/providers/deviceProviders';
import { FakeAudioSeams, QUIET_DBFS } from '@/testing/fakeAudio';
import { FakeVoiceRepository } from '@/testing/voiceFakes';

import {
  type VoiceNotifier,
  voiceProvider,
  VoiceState,
  VoiceText,
  voiceRepositoryProvider,
} from './voiceProvider';

/**
 * The fake's clips carry the sentence itself as bytes, so decoding a clip tells which sentence was
 * played.
 */
const decoder = new TextDecoder();

// Readings come every 200 ms; quiet is counted from 1.5 s, and 2 s of it ends a recording.
const FIRST_END_MS = 3400;
/**
 * How long a fake clip plays. Waiting half of it lands in the middle of a clip, and waiting a
 * whole multiple lands where a run of clips ends.
 */
const CLIP_MS = 500;

let seams: FakeAudioSeams;
let repository: FakeVoiceRepository;
let registry: Registry;
let voice: VoiceNotifier;
let errors: string[];
let sent: string[];
/**
 * A variable so that a test can put in a callback that waits or fails. The value is handed over
 * when voice mode is entered, so a replacement made after that has no effect on the running
 * session.
 */
let onTranscript: (transcript: string) => Promise<void>;

beforeEach(() => {
  // The fixed start time makes the recording's file name predictable: the first one is
  // voice_rec_1000000.m4a.
  jest.useFakeTimers({ now: 1_000_000 });
  seams = new FakeAudioSeams();
  seams.clipMs = CLIP_MS;
  repository = new FakeVoiceRepository();
  // A new registry for each test, with the overrides in place before the notifier is taken from
  // it, so no state is carried from one test to the next.
  registry = new Registry({
    overrides: [
      overrideWith(audioSeamsProvider, seams),
      overrideWith(voiceRepositoryProvider, repository),
    ],
  });
  voice = registry.notifier(voiceProvider);
  errors = [];
  sent = [];
  onTranscript = async (transcript) => {
    sent.push(transcript);
  };
});

afterEach(() => {
  // Disposed while the fake clock is still installed, so that a timer cleared here belongs to the
  // same clock it was set on.
  voice.dispose();
  jest.useRealTimers();
});

/**
 * A function rather than a stored value, so each call reads the state as it is at that moment.
 */
const state = () => registry.read(voiceProvider);
/**
 * The async form lets promise callbacks run between timers. A wait of 0 therefore settles work
 * that is already due without moving the clock on to the next reading.
 */
const wait = (ms: number) => jest.advanceTimersByTimeAsync(ms);

/**
 * Calling this while voice mode is on leaves it, because entering is a toggle. The wait of 0 lets
 * work that follows the call settle before the test looks at the result.
 */
async function enter(speakReplies = true): Promise<void> {
  await voice.enterVoiceMode(speakReplies, (message) => errors.push(message), onTranscript);
  await wait(0);
}

/**
 * Throws if no player has been created yet, so it suits tests in which a clip has at least been
 * synthesised.
 */
const played = () => seams.player!.played.map((clip) => decoder.decode(clip));

/** Enters voice mode, and the first recording gives the transcript; the reply is awaited. */
async function askAndAwaitReply(transcript = 'What is on today?'): Promise<void> {
  // Queued before entering, so that the transcript is ready when the first recording ends.
  repository.transcripts.push(transcript);
  await enter();
  await wait(FIRST_END_MS);
  // Compares the whole list, so this helper works only as a test's first exchange, while nothing
  // else has been sent.
  expect(sent).toEqual([transcript]);
  // The mode is already playing although no clip exists yet: it also covers the wait for the
  // reply.
  expect(state().mode).toBe('playing');
}

describe('entering voice mode', () => {
  it('starts recording with the settings and a fresh file in the temporary directory', async () => {
    await enter();
    expect(state()).toEqual(new VoiceState({ mode: 'recording', voiceModeActive: true }));
    const recorder = seams.recorder!;
    expect(recorder.recording).toBe(true);
    expect(recorder.path).toBe('/tmp/voice/voice_rec_1000000.m4a');
    expect(recorder.settings).toEqual({
      encoder: 'aacLc',
      sampleRate: 16_000,
      numberOfChannels: 2,
      bitRate: 128_000,
      autoGain: false,
      echoCancel: false,
      noiseSuppress: false,
    });
  });

  type Arrange = (s: FakeAudioSeams, r: FakeVoiceRepository) => void;
  // Each row gives a name, the change to the fakes, the messages expected in order, and whether
  // voice mode is on afterwards. The blocked permission can give two messages: one before the
  // settings are opened and another if it is still missing after them.
  it.each<[string, Arrange, string[], boolean]>([
    [
      'the status check fails',
      (_, r) => (r.status = new Error('down')),
      [VoiceText.serviceUnreachable],
      false,
    ],
    [
      'voice is disabled',
      (_, r) => (r.status = new VoiceStatus({ enabled: false, stt: true, tts: true })),
      [VoiceText.sttUnavailable],
      false,
    ],
    [
      'speech-to-text is off',
      (_, r) => (r.status = new VoiceStatus({ enabled: true, stt: false, tts: true })),
      [VoiceText.sttUnavailable],
      false,
    ],
    [
      'the permission is denied',
      (s) => (s.permissionOnRequest = 'denied'),
      [VoiceText.permissionRequired],
      false,
    ],
    [
      'the permission is blocked and stays so after the settings',
      (s) => (s.permissionOnRequest = 'blocked'),
      [VoiceText.microphoneBlocked, VoiceText.permissionRequired],
      false,
    ],
    [
      'the permission is blocked and the settings cannot open',
      (s) => {
        s.permissionOnRequest = 'blocked';
        // With no settings screen to return from, the permission is not asked about again, so the
        // second message is absent.
        s.settingsCanOpen = false;
      },
      [VoiceText.microphoneBlocked],
      false,
    ],
    [
      'the permission is blocked and granted in the settings',
      (s) => {
        s.permissionOnRequest = 'blocked';
        // The blocked message is still reported here, but the permission is looked at again after
        // the settings and voice mode goes on.
        s.permissionAfterSettings = 'granted';
      },
      [VoiceText.microphoneBlocked],
      true,
    ],
    [
      'the recorder finds the permission revoked',
      (s) => (s.recorderHasPermission = false),
      [VoiceText.permissionRevoked],
      false,
    ],
    [
      'the recorder fails to start',
      (s) => (s.startFailure = 'Device busy'),
      [`${VoiceText.microphoneError}Device busy`],
      false,
    ],
  ])('when %s reports it', async (_, arrange, messages, active) => {
    arrange(seams, repository);
    await enter();
    expect(errors).toEqual(messages);
    expect(state().voiceModeActive).toBe(active);
    // A failed entry must leave the whole state as it was at the start, not just the active flag.
    if (!active) expect(state()).toEqual(VoiceState.initial);
  });

  it('opens the settings only when the permission is blocked', async () => {
    seams.permissionOnRequest = 'blocked';
    await enter();
    expect(seams.settingsOpened).toBe(1);
    // The first attempt ended with voice mode off, so the next call is a fresh attempt and not a
    // toggle. The counter is cumulative: staying at 1 shows that a plain denial opened nothing.
    seams.permissionOnRequest = 'denied';
    await enter();
    expect(seams.settingsOpened).toBe(1);
  });

  it('toggles: a second call while on leaves voice mode', async () => {
    await enter();
    await enter();
    expect(state()).toEqual(VoiceState.initial);
    expect(seams.recorder!.stopped).toBe(true);
  });
});

describe('listening', () => {
  // One entry is one 200 ms reading: 14 quiet ones put the following loud reading at 3 s, and 2 s
  // of quiet after it end the recording at 5 s.
  const quiet = (count: number) => Array<number>(count).fill(QUIET_DBFS);
  // The last column is when the recording ends, or null if it is still running at 10 s. The quiet
  // limit is the higher of 15 dB below the peak and -35 dBFS. A peak of -10 gives -25, so -26 is
  // quiet and -24 is not; a peak of -25 would give -40, so -35 applies and -36 is quiet. Readings
  // past the script count as quiet: in the null rows 41 readings reach 8.2 s, so the earliest end
  // would be 10.2 s.
  it.each<[string, readonly number[], number | null]>([
    ['quiet from the start', [], FIRST_END_MS],
    ['speech until 2 s', [...Array<number>(10).fill(-10)], 4000],
    ['a loud peak, then readings 15 dB below it', [-10, ...Array<number>(40).fill(-26)], 3400],
    ['a loud peak, then readings within 15 dB of it', [-10, ...Array<number>(40).fill(-24)], null],
    ['a soft peak, then readings above -35 dBFS', [-25, ...Array<number>(40).fill(-34)], null],
    ['a soft peak, then readings below -35 dBFS', [-25, ...Array<number>(40).fill(-36)], 3400],
    ['one loud reading at 3 s', [...quiet(14), -10], 5000],
    ['readings that are not numbers', Array<number>(40).fill(Number.NaN), FIRST_END_MS],
    ['readings of minus infinity', Array<number>(40).fill(-Infinity), FIRST_END_MS],
  ])('with %s', async (_, script, endsAtMs) => {
    seams.levelScript = script;
    repository.transcripts.push('Hello.');
    await enter(false);
    const last = endsAtMs ?? 10_000;
    // Stops one reading short of the expected end, so the checks on both sides pin the end to a
    // single reading.
    await wait(last - 200);
    expect(repository.transcribed).toHaveLength(0);
    expect(state().mode).toBe('recording');
    await wait(200);
    expect(repository.transcribed).toHaveLength(endsAtMs === null ? 0 : 1);
  });

  it('shows the level, changed only by more than 0.02', async () => {
    // The level is (dBFS + 60) / 60, held between 0 and 1. -30 gives 0.5; -29 gives about 0.517,
    // too small a step to show; -28.5 gives 0.525, which is 0.025 away and shows. -90 is held at
    // 0, and the reading that is not a number leaves the last level, 1, in place.
    seams.levelScript = [-30, -29, -28.5, -90, 0, Number.NaN];
    await enter();
    const amplitudes = [];
    for (let i = 0; i < 6; i++) {
      await wait(200);
      amplitudes.push(state().amplitude);
    }
    expect(amplitudes).toEqual([0.5, 0.5, 0.525, 0, 1, 1]);
  });

  it('sends the recording, deletes its file and gives the last reply as context', async () => {
    await askAndAwaitReply();
    const [first] = repository.transcribed;
    expect(first.audio).toEqual(seams.recordingBytes);
    // No reply has been heard yet, so the first request has no context to carry.
    expect(first.context).toBeUndefined();
    expect(seams.deleted).toContain(seams.recorders[0].path);
    voice.feedContent('It is sunny.', true);
    // The reply is a single sentence and so a single clip; once it has played, the second
    // recording starts, and its request is the one that carries the reply.
    await wait(CLIP_MS);
    expect(state().mode).toBe('recording');
    await wait(FIRST_END_MS);
    expect(repository.transcribed[1].context).toBe('It is sunny.');
  });

  it('ends after three empty transcripts in a row; one with words resets the count', async () => {
    // Five transcripts for six recordings. "Buy milk" resets the count, so the two empty ones
    // after it make 2 and voice mode is still on after five recordings. The sixth finds the queue
    // empty, which counts as the third empty transcript and ends it.
    repository.transcripts.push('', '', 'Buy milk', '', '');
    await enter(false);
    await wait(FIRST_END_MS * 5);
    expect(sent).toEqual(['Buy milk']);
    expect(errors).toEqual([]);
    expect(state().voiceModeActive).toBe(true);
    await wait(FIRST_END_MS);
    expect(errors).toEqual([VoiceText.noSpeech]);
    expect(state()).toEqual(VoiceState.initial);
    expect(repository.transcribed).toHaveLength(6);
  });

  it('listens again when stopping the recorder gives no file', async () => {
    seams.recordingMakesFile = false;
    await enter();
    await wait(FIRST_END_MS);
    expect(repository.transcribed).toHaveLength(0);
    // The next recording gets a recorder of its own, and the first must be released even though it
    // gave no file.
    expect(seams.recorders).toHaveLength(2);
    expect(seams.recorders[0].released).toBe(true);
    expect(seams.recorder!.recording).toBe(true);
    expect(state().mode).toBe('recording');
  });

  it('leaving while recording drops the recording without transcribing it', async () => {
    await enter();
    // Well before the quiet would end the recording, so leaving is what stops it.
    await wait(2000);
    voice.exitVoiceMode();
    await wait(0);
    expect(state()).toEqual(VoiceState.initial);
    const recorder = seams.recorders[0];
    expect(recorder.released).toBe(true);
    expect(seams.deleted).toEqual([recorder.path]);
    // Long enough for a recording to end by itself, so a timer that outlived the exit would show
    // as a transcription or a second recorder.
    await wait(10_000);
    expect(repository.transcribed).toHaveLength(0);
    expect(seams.recorders).toHaveLength(1);
  });

  it('leaving during a transcription drops its transcript', async () => {
    const transcript = deferred<string>();
    // Holds the transcription open, so that voice mode can be left while it is under way and the
    // answer arrives afterwards.
    repository.transcripts.push(() => transcript.promise);
    await enter();
    await wait(FIRST_END_MS);
    expect(state().mode).toBe('transcribing');
    voice.exitVoiceMode();
    transcript.resolve('Too late');
    await wait(0);
    expect(sent).toEqual([]);
    expect(state()).toEqual(VoiceState.initial);
  });

  // A caller that rejects the transcript is reported with the same message as a failed
  // transcription; the error's own text is not shown.
  it.each<[string, () => void]>([
    ['the transcription fails', () => repository.transcripts.push(new Error('500'))],
    [
      'the caller fails with the transcript',
      () => {
        repository.transcripts.push('Send this');
        onTranscript = () => Promise.reject(new Error('Send failed'));
      },
    ],
  ])('ends voice mode when %s', async (_, arrange) => {
    arrange();
    await enter();
    await wait(FIRST_END_MS);
    expect(errors).toEqual([VoiceText.transcriptionFailed]);
    expect(state()).toEqual(VoiceState.initial);
  });

  it('without text-to-speech sends every transcript and listens again at once', async () => {
    repository.status = new VoiceStatus({ enabled: true, stt: true, tts: false });
    repository.transcripts.push('One', 'Two');
    // Spoken replies are asked for, but the service offers no text-to-speech, and that takes
    // precedence: the reply fed below is ignored and the running recording is not disturbed.
    await enter(true);
    await wait(FIRST_END_MS);
    expect(sent).toEqual(['One']);
    expect(state().mode).toBe('recording');
    voice.feedContent('A reply that is not spoken.', true);
    await wait(FIRST_END_MS);
    expect(sent).toEqual(['One', 'Two']);
    expect(repository.synthesised).toEqual([]);
  });

  it('waits for the caller before listening again when replies are not spoken', async () => {
    const handled = deferred<void>();
    onTranscript = () => handled.promise;
    repository.transcripts.push('Note this');
    await enter(false);
    await wait(FIRST_END_MS);
    // The mode stays at transcribing while the caller's promise is pending, and no second recorder
    // is taken until it resolves.
    expect(state().mode).toBe('transcribing');
    expect(seams.recorders).toHaveLength(1);
    handled.resolve();
    await wait(0);
    expect(state().mode).toBe('recording');
    expect(seams.recorders).toHaveLength(2);
  });
});

describe('cutting a spoken reply short', () => {
  it('stops the clip, drops the rest and listens again; a later tap still leaves voice mode', async () => {
    await askAndAwaitReply();
    // Two finished sentences and the start of a third. Only the finished ones are synthesised now;
    // the third waits for its end.
    voice.feedContent('The sun is out. Take a hat! Rain comes', false);
    await wait(CLIP_MS / 2);
    expect(played()).toEqual(['The sun is out.']);
    voice.stopSpeaking();
    // Checked with no wait in between: the mode changes within the call itself.
    expect(state().mode).toBe('recording');
    // The rest of the reply comes in and is not spoken.
    voice.feedContent('The sun is out. Take a hat! Rain comes later. Bye.', true);
    // Four clip lengths are 2 s, enough for dropped clips to be heard if they were still queued,
    // yet too short for quiet to end the new recording.
    await wait(CLIP_MS * 4);
    expect(played()).toEqual(['The sun is out.']);
    // The second sentence was synthesised ahead while the first was playing, so its clip had to be
    // dropped; the sentences that came in after the tap were never requested.
    expect(repository.synthesised).toEqual(['The sun is out.', 'Take a hat!']);
    expect(state()).toMatchObject({ mode: 'recording', voiceModeActive: true });
    expect(seams.recorders).toHaveLength(2);

    await voice.enterVoiceMode(true, (message) => errors.push(message), onTranscript);
    expect(state().voiceModeActive).toBe(false);
  });

  it('does nothing while listening', async () => {
    await enter();
    voice.stopSpeaking();
    expect(state().mode).toBe('recording');
    // Still one recorder: the call neither ended the recording nor started another.
    expect(seams.recorders).toHaveLength(1);
  });
});

describe('speaking the reply', () => {
  it('speaks a reply fed in small chunks sentence by sentence, its rest when done', async () => {
    await askAndAwaitReply();
    const reply = 'The sun is out. Take a hat! Rain comes later';
    const spokenAt: string[][] = [];
    // Each call passes the whole reply so far, not just the new piece. Entry i of spokenAt belongs
    // to the first 4 * (i + 1) characters, so entry 3 is the feed of 16 characters that completes
    // the first sentence.
    for (let end = 4; end < reply.length; end += 4) {
      voice.feedContent(reply.slice(0, end), false);
      // Copied, because the fake goes on adding to the same list.
      spokenAt.push([...repository.synthesised]);
    }
    // Fed up to "The sun is o", "The sun is out. ", "... Take a h" and "... Take a hat! ".
    expect(spokenAt[2]).toEqual([]);
    expect(spokenAt[3]).toEqual(['The sun is out.']);
    expect(spokenAt[5]).toEqual(['The sun is out.']);
    expect(spokenAt[6]).toEqual(['The sun is out.', 'Take a hat!']);
    expect(repository.synthesised).toEqual(['The sun is out.', 'Take a hat!']);
    voice.feedContent(reply, true);
    // The last words have no closing mark, so they are spoken only because the reply is now marked
    // as done.
    expect(repository.synthesised).toEqual(['The sun is out.', 'Take a hat!', 'Rain comes later']);
    await wait(CLIP_MS * 3);
    expect(played()).toEqual(['The sun is out.', 'Take a hat!', 'Rain comes later']);
    // A partial match, since the deleted list also holds the file of the first recording.
    expect(seams.deleted).toEqual(
      expect.arrayContaining([
        '/tmp/voice/tts_0.wav',
        '/tmp/voice/tts_1.wav',
        '/tmp/voice/tts_2.wav',
      ]),
    );
    expect(state().mode).toBe('recording');
    expect(seams.recorders).toHaveLength(2);
  });

  it('plays the clips in sentence order when the syntheses finish out of order', async () => {
    await askAndAwaitReply();
    // Each synthesis now waits until the test releases it by its sentence, which lets the test
    // choose the order in which they finish.
    repository.holdSyntheses = true;
    voice.feedContent('First one. Second one. Third one.', true);
    repository.release('Third one.');
    await wait(0);
    // The third clip is ready but must wait for the two before it.
    expect(played()).toEqual([]);
    repository.release('First one.');
    await wait(0);
    expect(played()).toEqual(['First one.']);
    repository.release('Second one.');
    await wait(CLIP_MS * 3);
    expect(played()).toEqual(['First one.', 'Second one.', 'Third one.']);
    expect(state().mode).toBe('recording');
  });

  it('listens again only when the last pending synthesis is done', async () => {
    await askAndAwaitReply();
    repository.holdSyntheses = true;
    voice.feedContent('Quick one. Slow one.', true);
    repository.release('Quick one.');
    // Far longer than the one clip lasts. The player has run dry, but a synthesis is still
    // pending, so the mode must not go back to recording.
    await wait(CLIP_MS * 4);
    expect(played()).toEqual(['Quick one.']);
    expect(state().mode).toBe('playing');
    repository.release('Slow one.');
    await wait(CLIP_MS);
    expect(played()).toEqual(['Quick one.', 'Slow one.']);
    expect(state().mode).toBe('recording');
  });

  it('skips sentences of one or two characters after stripping', async () => {
    await askAndAwaitReply();
    // Markup is stripped before the length is measured, and three characters are the least that is
    // spoken: "A.", "!!" and "X" fall short, while "**Hm**." becomes "Hm." and just passes.
    voice.feedContent('Fine. A. !! **Hm**. X', true);
    expect(repository.synthesised).toEqual(['Fine.', 'Hm.']);
  });

  it('listens again at once after a reply that is only a code block', async () => {
    await askAndAwaitReply();
    // The block leaves nothing to speak, so no clip will ever finish and bring listening back; the
    // finished reply has to do that by itself.
    voice.feedContent('```js\nconst a = 1\n```', true);
    await wait(0);
    expect(repository.synthesised).toEqual([]);
    expect(state().mode).toBe('recording');
    expect(seams.recorders).toHaveLength(2);
  });

  it.each<[string, (s: FakeAudioSeams, r: FakeVoiceRepository) => void]>([
    ['cannot be played', (s) => (s.unplayable = (clip) => decoder.decode(clip) === 'Two here.')],
    ['cannot be synthesised', (_, r) => (r.failSynthesis = (text) => text === 'Two here.')],
  ])('skips a sentence whose clip %s and goes on', async (_, arrange) => {
    arrange(seams, repository);
    await askAndAwaitReply();
    voice.feedContent('One here. Two here. Three here.', true);
    await wait(CLIP_MS);
    expect(state().mode).toBe('playing');
    // Two clip lengths are enough for three sentences, because the one that fails takes up no
    // playing time.
    await wait(CLIP_MS);
    // The filter lets both rows share one expectation, whether or not the fake lists a clip it
    // could not play.
    expect(played().filter((text) => text !== 'Two here.')).toEqual(['One here.', 'Three here.']);
    expect(state().mode).toBe('recording');
    expect([...seams.files.keys()].filter((path) => path.includes('tts_'))).toEqual([]);
  });

  it('does not speak a finished reply again when it is fed after listening resumed', async () => {
    await askAndAwaitReply();
    voice.feedContent('All done.', true);
    await wait(CLIP_MS);
    expect(state().mode).toBe('recording');
    voice.feedContent('All done.', true);
    // Longer text after the finished reply is ignored as well, so a late update from the caller
    // cannot break into the recording.
    voice.feedContent('All done. And more.', false);
    await wait(CLIP_MS);
    expect(repository.synthesised).toEqual(['All done.']);
  });

  it('leaving stops the playback and drops the clips and syntheses still to come', async () => {
    await askAndAwaitReply();
    repository.holdSyntheses = true;
    voice.feedContent('First one. Second one.', true);
    repository.release('First one.');
    await wait(CLIP_MS / 2);
    expect(seams.player!.playing).toBe(true);
    voice.exitVoiceMode();
    await wait(0);
    expect(seams.player!.playing).toBe(false);
    // Finishes after voice mode was left and just before it is entered again, so a clip that was
    // not tied to its own session would be heard in the new one.
    repository.release('Second one.');
    await enter();
    await wait(CLIP_MS * 4);
    expect(played()).toEqual(['First one.']);
    expect(state().mode).toBe('recording');
  });

  it('ignores content before any transcript and when replies are not spoken', async () => {
    await enter(false);
    voice.feedContent('Hello there.', true);
    expect(repository.synthesised).toEqual([]);
    // Needed before the next enter, which would otherwise count as the second call and leave voice
    // mode. In the second half replies are to be spoken, so the missing transcript alone is what
    // keeps the content silent.
    voice.exitVoiceMode();
    await enter(true);
    voice.feedContent('Hello there.', true);
    expect(repository.synthesised).toEqual([]);
  });
});
