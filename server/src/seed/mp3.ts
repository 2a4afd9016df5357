import { Mp3Encoder } from '@breezystack/lamejs';

const SAMPLE_RATE = 22050;

// A short mono MP3: a soft tone that steps through the given frequencies,
// with a fade at each step so it does not click.
export function makeMp3(frequencies: number[], secondsEach = 0.6): Buffer {
  const perTone = Math.round(SAMPLE_RATE * secondsEach);
  const samples = new Int16Array(perTone * frequencies.length);
  const fade = Math.round(SAMPLE_RATE * 0.03);
  frequencies.forEach((hz, t) => {
    for (let i = 0; i < perTone; i++) {
      const envelope = Math.min(1, i / fade, (perTone - i) / fade);
      samples[t * perTone + i] = Math.round(Math.sin((2 * Math.PI * hz * i) / SAMPLE_RATE) * 9000 * envelope);
    }
  });

  const encoder = new Mp3Encoder(1, SAMPLE_RATE, 64);
  const chunks: Buffer[] = [];
  const block = 1152;
  for (let i = 0; i < samples.length; i += block) {
    const out = encoder.encodeBuffer(samples.subarray(i, i + block));
    if (out.length) chunks.push(Buffer.from(out));
  }
  const tail = encoder.flush();
  if (tail.length) chunks.push(Buffer.from(tail));
  return Buffer.concat(chunks);
}
