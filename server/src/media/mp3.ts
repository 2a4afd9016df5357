import { open, type FileHandle } from 'node:fs/promises';
import { MediaError } from './errors.js';

// An MP3 file: optional ID3v2 tags, then MPEG audio frames back to back, each with a 4-byte header that gives its
// length, then optional tags at the end (APEv2, ID3v1). A file is read through only when its frames add up to the end.

const READ_CHUNK = 64 * 1024;
const ID3V1_BYTES = 128;
const APE_FOOTER_BYTES = 32;

// kbit/s by bitrate index 1..14, for [MPEG-1, MPEG-2/2.5] × [layer I, II, III].
const BITRATES: Record<'v1' | 'v2', Record<1 | 2 | 3, number[]>> = {
  v1: {
    1: [32, 64, 96, 128, 160, 192, 224, 256, 288, 320, 352, 384, 416, 448],
    2: [32, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320, 384],
    3: [32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320],
  },
  v2: {
    1: [32, 48, 56, 64, 80, 96, 112, 128, 144, 160, 176, 192, 224, 256],
    2: [8, 16, 24, 32, 40, 48, 56, 64, 80, 96, 112, 128, 144, 160],
    3: [8, 16, 24, 32, 40, 48, 56, 64, 80, 96, 112, 128, 144, 160],
  },
};
// Hz by sample-rate index 0..2, for the version bits 0 (MPEG-2.5), 2 (MPEG-2), 3 (MPEG-1).
const SAMPLE_RATES: Record<number, number[]> = { 0: [11025, 12000, 8000], 2: [22050, 24000, 16000], 3: [44100, 48000, 32000] };

export interface FrameHeader {
  /** The version, layer and sample rate bits: the same in every frame of one stream. */
  stream: number;
  length: number;
}

/** The frame whose header starts at b[i], or null when these bytes are not one. */
export function frameAt(b: Buffer, i: number): FrameHeader | null {
  if (i + 4 > b.length || b[i] !== 0xff || (b[i + 1] & 0xe0) !== 0xe0) return null;
  const version = (b[i + 1] >> 3) & 3;
  const layerBits = (b[i + 1] >> 1) & 3;
  const bitrateIndex = b[i + 2] >> 4;
  const rateIndex = (b[i + 2] >> 2) & 3;
  const padding = (b[i + 2] >> 1) & 1;
  // Reserved version, layer or rate; a free-format or forbidden bitrate.
  if (version === 1 || layerBits === 0 || rateIndex === 3 || bitrateIndex === 0 || bitrateIndex === 15) return null;
  const layer = (4 - layerBits) as 1 | 2 | 3;
  const kbps = BITRATES[version === 3 ? 'v1' : 'v2'][layer][bitrateIndex - 1];
  const rate = SAMPLE_RATES[version][rateIndex];
  let length: number;
  if (layer === 1) length = (Math.floor((12 * kbps * 1000) / rate) + padding) * 4;
  else if (layer === 3 && version !== 3) length = Math.floor((72 * kbps * 1000) / rate) + padding;
  else length = Math.floor((144 * kbps * 1000) / rate) + padding;
  return { stream: (b[i + 1] & 0x1e) | (rateIndex << 8), length };
}

function damaged(): MediaError {
  return new MediaError(415, 'unreadable_sound', 'This sound could not be read; it may be damaged.');
}

/** Reads the file through a window of READ_CHUNK bytes. */
class Reader {
  private buf = Buffer.alloc(0);
  private bufStart = 0;
  constructor(
    private readonly fh: FileHandle,
    readonly size: number,
  ) {}

  /** At least n bytes from pos (fewer only at the end of the file). */
  async at(pos: number, n: number): Promise<Buffer> {
    if (pos < this.bufStart || pos + n > this.bufStart + this.buf.length) {
      const length = Math.min(Math.max(n, READ_CHUNK), this.size - pos);
      const buf = Buffer.alloc(Math.max(0, length));
      const { bytesRead } = await this.fh.read(buf, 0, buf.length, pos);
      this.buf = buf.subarray(0, bytesRead);
      this.bufStart = pos;
    }
    return this.buf.subarray(pos - this.bufStart, pos - this.bufStart + n);
  }
}

/** Where the audio ends: before an ID3v1 tag and an APEv2 tag at the end, if there are. */
async function audioEnd(r: Reader): Promise<number> {
  let end = r.size;
  if (end >= ID3V1_BYTES && (await r.at(end - ID3V1_BYTES, 3)).toString('latin1') === 'TAG') end -= ID3V1_BYTES;
  if (end >= APE_FOOTER_BYTES) {
    const footer = await r.at(end - APE_FOOTER_BYTES, APE_FOOTER_BYTES);
    if (footer.toString('latin1', 0, 8) === 'APETAGEX') {
      // The tag's size counts its items and this footer; a header of 32 bytes goes before them when flagged.
      const tagSize = footer.readUInt32LE(12) + (footer.readUInt32LE(20) & 0x80000000 ? APE_FOOTER_BYTES : 0);
      if (tagSize > end) throw damaged();
      end -= tagSize;
    }
  }
  return end;
}

/**
 * Refuses (415) an MP3 that cannot be played through: after its ID3v2 tags, every byte up to the tags at the end must
 * belong to a frame of one and the same stream, the last one whole.
 */
export async function checkMp3(path: string): Promise<void> {
  const fh = await open(path, 'r');
  try {
    const r = new Reader(fh, (await fh.stat()).size);
    let pos = 0;
    // ID3v2: "ID3", version, flags, then a size in 4 bytes of 7 bits; a footer of 10 more when flagged.
    for (let head = await r.at(pos, 10); head.length === 10 && head.toString('latin1', 0, 3) === 'ID3'; head = await r.at(pos, 10)) {
      if ((head[6] | head[7] | head[8] | head[9]) & 0x80) throw damaged();
      const size = (head[6] << 21) | (head[7] << 14) | (head[8] << 7) | head[9];
      pos += 10 + size + (head[5] & 0x10 ? 10 : 0);
    }
    const end = await audioEnd(r);
    if (pos >= end) throw damaged();
    let stream: number | null = null;
    let frames = 0;
    while (pos < end) {
      const frame = frameAt(await r.at(pos, 4), 0);
      if (!frame || (stream !== null && frame.stream !== stream)) throw damaged();
      stream = frame.stream;
      if (pos + frame.length > end) throw damaged();
      pos += frame.length;
      frames += 1;
    }
    if (frames === 0) throw damaged();
  } finally {
    await fh.close();
  }
}
