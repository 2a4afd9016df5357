import { Mp3Encoder } from '@breezystack/lamejs';

/** Sample rates the MP3 encoder accepts. */
export const MP3_SAMPLE_RATES: readonly number[] = [8000, 11025, 12000, 16000, 22050, 24000, 32000, 44100, 48000];

/** Mono voice at this bit rate is clear and small. */
const KBPS = 96;

/** Turns mono float samples (-1..1) into an MP3 file, chunk by chunk, so a long recording never sits whole in memory as PCM. */
export class Mp3Encoding {
  private readonly encoder: Mp3Encoder;
  private readonly chunks: BlobPart[] = [];
  private finished = false;

  constructor(readonly sampleRate: number) {
    if (!MP3_SAMPLE_RATES.includes(sampleRate)) {
      throw new Error(`MP3 cannot be written at ${sampleRate} Hz`);
    }
    this.encoder = new Mp3Encoder(1, sampleRate, KBPS);
  }

  push(samples: Float32Array): void {
    if (this.finished) return;
    this.keep(this.encoder.encodeBuffer(toInt16(samples)));
  }

  /** Ends the stream; the result is an MP3 file even when nothing was pushed. */
  finish(): Blob {
    if (!this.finished) {
      this.finished = true;
      this.keep(this.encoder.flush());
    }
    return new Blob(this.chunks, { type: 'audio/mpeg' });
  }

  private keep(bytes: ArrayLike<number> & { length: number; buffer: ArrayBufferLike; byteOffset: number }): void {
    if (bytes.length > 0) {
      // copy: the encoder may hand out views into a buffer it reuses
      this.chunks.push(new Uint8Array(bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.length) as ArrayBuffer));
    }
  }
}

export function toInt16(samples: Float32Array): Int16Array {
  const out = new Int16Array(samples.length);
  for (let i = 0; i < samples.length; i++) {
    const s = Math.max(-1, Math.min(1, samples[i]));
    out[i] = s < 0 ? Math.round(s * 0x8000) : Math.round(s * 0x7fff);
  }
  return out;
}
