import { SpeechQueue } from './speechQueue';

/** A queue whose syntheses end when the test says, and whose player notes what it played. */
function fixture() {
  const syntheses = new Map<string, { resolve: (clip: Uint8Array) => void; reject: () => void }>();
  const played: string[] = [];
  let finished = 0;
  const queue = new SpeechQueue({
    synthesise: (text) =>
      new Promise<Uint8Array>((resolve, reject) => {
        syntheses.set(text, { resolve, reject: () => reject(new Error('synthesis failed')) });
      }),
    play: async (clip) => {
      played.push(new TextDecoder().decode(clip));
    },
    finished: () => {
      finished += 1;
    },
  });
  const settle = async (text: string, ok = true) => {
    const synthesis = syntheses.get(text);
    if (!synthesis) throw new Error(`not synthesised: ${text}`);
    if (ok) synthesis.resolve(new TextEncoder().encode(text));
    else synthesis.reject();
    // Let the clip's way to the player run.
    await new Promise((resolve) => setImmediate(resolve));
  };
  return { queue, syntheses, played, settle, finishedCount: () => finished };
}

describe('SpeechQueue', () => {
  it('synthesises each sentence as it is complete and speaks them in order', async () => {
    const { queue, syntheses, played, settle, finishedCount } = fixture();
    queue.feed('First one. Sec', false);
    expect([...syntheses.keys()]).toEqual(['First one.']);
    queue.feed('First one. Second one. Last bit', true);
    expect([...syntheses.keys()]).toEqual(['First one.', 'Second one.', 'Last bit']);

    // The later sentences finish first; they wait for the first.
    await settle('Last bit');
    await settle('Second one.');
    expect(played).toEqual([]);
    await settle('First one.');
    expect(played).toEqual(['First one.', 'Second one.', 'Last bit']);
    expect(finishedCount()).toBe(1);
  });

  it('goes on without a sentence whose synthesis failed', async () => {
    const { queue, played, settle, finishedCount } = fixture();
    queue.feed('One here. Two here. Three here.', true);
    await settle('Two here.', false);
    await settle('One here.');
    await settle('Three here.');
    expect(played).toEqual(['One here.', 'Three here.']);
    expect(finishedCount()).toBe(1);
  });

  it.each([
    ['an empty reply', ''],
    ['a reply too short to speak', 'Hi'],
  ])('is finished at once with %s', (_case, reply) => {
    const { queue, syntheses, finishedCount } = fixture();
    queue.feed(reply, true);
    expect(syntheses.size).toBe(0);
    expect(finishedCount()).toBe(1);
  });

  it('drops what comes back after it was cleared, and speaks the next reply alone', async () => {
    const { queue, played, settle, finishedCount } = fixture();
    queue.feed('Old reply here.', true);
    queue.clear();
    await settle('Old reply here.');
    expect(played).toEqual([]);
    expect(finishedCount()).toBe(0);

    queue.feed('New reply here.', true);
    await settle('New reply here.');
    expect(played).toEqual(['New reply here.']);
    expect(finishedCount()).toBe(1);
  });
});
