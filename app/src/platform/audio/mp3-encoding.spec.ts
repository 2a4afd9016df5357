/*
 * Checks the MP3 encoder by feeding it generated tones and inspecting the bytes of the finished
 * file. The helpers make the samples, unpack the Blob and recognise an MP3 start, so the tests
 * need neither a microphone nor a decoder. The sample conversion is tested separately with single
 * values.
 */
import { describe, expect, it } from 'vitest';
import { Mp3Encoding, toInt16 } from './mp3-encoding';

function sine(rate: number, seconds: number, hz = 440): Float32Array {
  const out = new Float32Array(Math.round(rate * seconds));
  // The peak of 0.5 stays well inside -1..1, so clamping plays no part in these tests.
  for (let i = 0; i < out.length; i++) out[i] = 0.5 * Math.sin((2 * Math.PI * hz * i) / rate);
  return out;
}

async function bytesOf(blob: Blob): Promise<Uint8Array> {
  return new Uint8Array(await blob.arrayBuffer());
}

/** An MPEG audio frame header: 11 sync bits, then layer III (bits 01) of MPEG-1 or -2. */
function isMp3FrameAt(b: Uint8Array, i: number): boolean {
  // With bytes ff fb, fb & e0 gives e0, and fb shifted right by one is 7d, whose low two bits are
  // 01: layer III.
  return b[i] === 0xff && (b[i + 1] & 0xe0) === 0xe0 && ((b[i + 1] >> 1) & 0x3) === 0x1;
}

function startsAsMp3(b: Uint8Array): boolean {
  // These are the letters "ID3", the tag that may precede the first frame.
  const id3 = b[0] === 0x49 && b[1] === 0x44 && b[2] === 0x33;
  return id3 || isMp3FrameAt(b, 0);
}

describe('Mp3Encoding', () => {
  it.each([44100, 48000, 16000])('writes MPEG layer III frames for a sine at %i Hz', async (rate) => {
    const enc = new Mp3Encoding(rate);
    // At 44100 Hz this is 22050 samples: five chunks of 4096 and a last one of 1570.
    const samples = sine(rate, 0.5);
    // pushed in the chunk size the recorder delivers
    for (let i = 0; i < samples.length; i += 4096) enc.push(samples.subarray(i, i + 4096));
    const blob = enc.finish();
    expect(blob.type).toBe('audio/mpeg');
    const b = await bytesOf(blob);
    expect(startsAsMp3(b)).toBe(true);
    // half a second of audio is many frames, not just the closing one
    expect(b.length).toBeGreaterThan(3000);
  });

  it('still writes a playable file when stopped before any sound arrived', async () => {
    const b = await bytesOf(new Mp3Encoding(44100).finish());
    expect(b.length).toBeGreaterThan(0);
    expect(startsAsMp3(b)).toBe(true);
  });

  it('ignores samples pushed after the end and returns the same file again', async () => {
    const enc = new Mp3Encoding(44100);
    enc.push(sine(44100, 0.2));
    const first = await bytesOf(enc.finish());
    enc.push(sine(44100, 0.2));
    const second = await bytesOf(enc.finish());
    expect(second).toEqual(first);
  });

  it('refuses a sample rate MP3 cannot carry', () => {
    // 96000 is not in MP3_SAMPLE_RATES, so the constructor throws before an encoder is made.
    expect(() => new Mp3Encoding(96000)).toThrow();
  });
});

describe('toInt16', () => {
  it.each([
    [0, 0],
    [1, 32767],
    [-1, -32768],
    [2, 32767],
    [-3, -32768],
    [0.5, 16384],
  ])('%d → %d', (f, i) => {
    // Values beyond the range are clamped first; 0.5 * 32767 is 16383.5, which rounds up to 16384.
    expect(toInt16(new Float32Array([f]))[0]).toBe(i);
  });
});
