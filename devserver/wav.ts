/** A mono 16-bit PCM WAV file of `sampleCount` samples at `rate`, each given by `sampleAt`. */
export function monoPcmWav(
  rate: number,
  sampleCount: number,
  sampleAt: (index: number) => number,
): Buffer {
  const wav = Buffer.alloc(44 + sampleCount * 2);
  wav.write('RIFF', 0, 'ascii');
  wav.writeUInt32LE(36 + sampleCount * 2, 4);
  wav.write('WAVE', 8, 'ascii');
  wav.write('fmt ', 12, 'ascii');
  wav.writeUInt32LE(16, 16); // size of the format chunk
  wav.writeUInt16LE(1, 20); // PCM
  wav.writeUInt16LE(1, 22); // mono
  wav.writeUInt32LE(rate, 24);
  wav.writeUInt32LE(rate * 2, 28); // bytes per second
  wav.writeUInt16LE(2, 32); // bytes per frame
  wav.writeUInt16LE(16, 34); // bits per sample
  wav.write('data', 36, 'ascii');
  wav.writeUInt32LE(sampleCount * 2, 40);
  for (let i = 0; i < sampleCount; i++) wav.writeInt16LE(Math.round(sampleAt(i)), 44 + i * 2);
  return wav;
}

/** A sine tone of `frequency` Hz at the given peak, as a sample function for `monoPcmWav`. */
export const tone =
  (frequency: number, rate: number, peak: number) =>
  (index: number): number =>
    peak * Math.sin((2 * Math.PI * frequency * index) / rate);
