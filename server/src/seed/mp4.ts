// A short playable MP4 without any video encoder: an H.264 Baseline stream whose
// macroblocks are all I_PCM (raw samples, which every H.264 decoder must accept),
// wrapped in a minimal ISO-BMFF file with the index (moov) ahead of the data.

class BitWriter {
  /**
   * Holds finished bytes only. Up to seven pending bits wait in cur, with n counting them, and are
   * missing from the output until alignZero or trailing fills the byte.
   */
  private bytes: number[] = [];
  private cur = 0;
  private n = 0;

  bit(b: number): void {
    this.cur = (this.cur << 1) | (b & 1);
    if (++this.n === 8) {
      this.bytes.push(this.cur);
      this.cur = 0;
      this.n = 0;
    }
  }
  /**
   * Writes the highest of the count bits first, as H.264 expects: bits(5, 3) gives 1, 0, 1. A
   * count of 0 writes nothing, which ue relies on for value 0.
   */
  bits(value: number, count: number): void {
    for (let i = count - 1; i >= 0; i--) this.bit((value >>> i) & 1);
  }
  /**
   * Unsigned Exp-Golomb code: value + 1 in binary, preceded by one zero fewer than it has digits.
   * For 7, v is 8 and len is 4, so 000 and then 1000 are written; 0 becomes a single 1.
   */
  ue(value: number): void {
    const v = value + 1;
    const len = 32 - Math.clz32(v);
    this.bits(0, len - 1);
    this.bits(v, len);
  }
  /**
   * Maps signed values onto ue by alternating signs: 0 stays 0, 1 becomes 1, -1 becomes 2, 2
   * becomes 3.
   */
  se(value: number): void {
    this.ue(value <= 0 ? -2 * value : 2 * value - 1);
  }
  alignZero(): void {
    while (this.n !== 0) this.bit(0);
  }
  byte(b: number): void {
    this.bits(b, 8);
  }
  /**
   * Call once, last. The stop bit marks where the payload ends, so an already aligned writer still
   * gains a whole byte, 0x80.
   */
  trailing(): Uint8Array {
    this.bit(1);
    this.alignZero();
    return Uint8Array.from(this.bytes);
  }
}

// Emulation prevention: no 00 00 0x (x <= 3) inside a NAL unit.
function nal(header: number, rbsp: Uint8Array): Buffer {
  const out: number[] = [header];
  let zeros = 0;
  for (const b of rbsp) {
    // The payload 00 00 01 would look like a start code, so it goes out as 00 00 03 01. The count
    // restarts after the inserted 3, and the byte that follows is counted afresh if it is zero.
    if (zeros >= 2 && b <= 3) {
      out.push(3);
      zeros = 0;
    }
    out.push(b);
    zeros = b === 0 ? zeros + 1 : 0;
  }
  return Buffer.from(out);
}

function sps(mbsWide: number, mbsHigh: number): Buffer {
  const w = new BitWriter();
  w.byte(66); // Baseline
  w.byte(0xc0); // constraint_set0 + constraint_set1
  w.byte(30); // level 3.0
  w.ue(0); // sps id
  // Zero here means frame_num is 4 bits wide, which idrSlice must match with its bits(0, 4).
  w.ue(0); // log2_max_frame_num - 4
  w.ue(2); // pic_order_cnt_type 2
  w.ue(1); // max_num_ref_frames
  w.bit(0); // gaps_in_frame_num_allowed
  w.ue(mbsWide - 1);
  w.ue(mbsHigh - 1);
  w.bit(1); // frame_mbs_only
  w.bit(1); // direct_8x8_inference
  w.bit(0); // no cropping
  w.bit(0); // no VUI
  return nal(0x67, w.trailing());
}

function pps(): Buffer {
  const w = new BitWriter();
  w.ue(0); // pps id
  w.ue(0); // sps id
  w.bit(0); // CAVLC
  w.bit(0); // bottom_field_pic_order_in_frame_present
  w.ue(0); // one slice group
  w.ue(0);
  w.ue(0);
  w.bit(0); // weighted_pred
  w.bits(0, 2); // weighted_bipred_idc
  w.se(0); // pic_init_qp - 26
  w.se(0); // pic_init_qs - 26
  w.se(0); // chroma_qp_index_offset
  w.bit(0); // deblocking_filter_control_present
  w.bit(0); // constrained_intra_pred
  w.bit(0); // redundant_pic_cnt_present
  return nal(0x68, w.trailing());
}

export interface Frame {
  y: Uint8Array; // width*height
  u: Uint8Array; // (width/2)*(height/2)
  v: Uint8Array;
}

function idrSlice(frame: Frame, width: number, height: number, idrId: number): Buffer {
  const w = new BitWriter();
  w.ue(0); // first_mb_in_slice
  w.ue(7); // I slice, all slices of the picture
  w.ue(0); // pps id
  w.bits(0, 4); // frame_num
  // Consecutive IDR pictures must carry different ids so a decoder can tell them apart; encodeMp4
  // alternates 0 and 1.
  w.ue(idrId);
  w.bit(0); // no_output_of_prior_pics
  w.bit(0); // long_term_reference
  w.se(0); // slice_qp_delta
  // Raises sample 0 to 1, so the raw samples contain no zero bytes and nal has nothing to escape
  // among them.
  const clamp = (s: number) => (s < 1 ? 1 : s);
  for (let my = 0; my < height / 16; my++) {
    for (let mx = 0; mx < width / 16; mx++) {
      w.ue(25); // I_PCM
      // Raw samples must begin on a byte boundary. Each macroblock then holds 256 luma bytes, 64
      // of U and 64 of V, in that order.
      w.alignZero();
      for (let y = 0; y < 16; y++) for (let x = 0; x < 16; x++) w.byte(clamp(frame.y[(my * 16 + y) * width + mx * 16 + x]));
      for (const plane of [frame.u, frame.v]) {
        for (let y = 0; y < 8; y++) for (let x = 0; x < 8; x++) w.byte(clamp(plane[(my * 8 + y) * (width / 2) + mx * 8 + x]));
      }
    }
  }
  return nal(0x65, w.trailing());
}

/**
 * The size field counts its own 8-byte header, so an empty box has size 8.
 */
function box(type: string, ...parts: Buffer[]): Buffer {
  const body = Buffer.concat(parts);
  const head = Buffer.alloc(8);
  head.writeUInt32BE(body.length + 8, 0);
  head.write(type, 4, 'latin1');
  return Buffer.concat([head, body]);
}

function fullBox(type: string, version: number, flags: number, ...parts: Buffer[]): Buffer {
  const vf = Buffer.alloc(4);
  vf.writeUInt32BE(((version & 0xff) << 24) | (flags & 0xffffff), 0);
  return box(type, vf, ...parts);
}

function u32(...values: number[]): Buffer {
  const b = Buffer.alloc(values.length * 4);
  values.forEach((v, i) => b.writeUInt32BE(v >>> 0, i * 4));
  return b;
}

function u16(...values: number[]): Buffer {
  const b = Buffer.alloc(values.length * 2);
  values.forEach((v, i) => b.writeUInt16BE(v & 0xffff, i * 2));
  return b;
}

const MATRIX = u32(0x00010000, 0, 0, 0, 0x00010000, 0, 0, 0, 0x40000000);

function moov(o: { width: number; height: number; timescale: number; delta: number; sizes: number[]; dataOffset: number; sps: Buffer; pps: Buffer }): Buffer {
  const count = o.sizes.length;
  const mediaDuration = count * o.delta;
  // The movie header counts in thousandths of a second, the media header in timescale units. For
  // 16 frames of 100 units at timescale 800, 1600 units become 2000.
  const movieDuration = Math.round((mediaDuration * 1000) / o.timescale);
  const mvhd = fullBox('mvhd', 0, 0, u32(0, 0, 1000, movieDuration, 0x00010000), u16(0x0100, 0), u32(0, 0), MATRIX, Buffer.alloc(24), u32(2));
  const tkhd = fullBox('tkhd', 0, 3, u32(0, 0, 1, 0, movieDuration, 0, 0), u16(0, 0, 0, 0), MATRIX, u32(o.width << 16, o.height << 16));
  const mdhd = fullBox('mdhd', 0, 0, u32(0, 0, o.timescale, mediaDuration), u16(0x55c4, 0));
  const hdlr = fullBox('hdlr', 0, 0, u32(0), Buffer.from('vide', 'latin1'), u32(0, 0, 0), Buffer.from('VideoHandler\0', 'latin1'));
  // Copies profile, constraints and level from the SPS bytes after its header. The low bits of
  // 0xff announce 4-byte sample lengths, matching the u32 prefix encodeMp4 writes. The parameter
  // sets are stored only here, not in the samples.
  const avcC = box(
    'avcC',
    Buffer.from([1, o.sps[1], o.sps[2], o.sps[3], 0xff, 0xe1]),
    u16(o.sps.length),
    o.sps,
    Buffer.from([1]),
    u16(o.pps.length),
    o.pps,
  );
  const compressor = Buffer.alloc(32);
  const avc1 = box(
    'avc1',
    Buffer.alloc(6),
    u16(1), // data_reference_index
    Buffer.alloc(16),
    u16(o.width, o.height),
    u32(0x00480000, 0x00480000, 0),
    u16(1),
    compressor,
    u16(0x0018, 0xffff),
    avcC,
  );
  // All samples sit in one chunk, so a single offset is enough and players find each frame by
  // adding up the sizes. Without an stss box every sample counts as a sync point, which holds
  // because each is an IDR picture.
  const stbl = box(
    'stbl',
    fullBox('stsd', 0, 0, u32(1), avc1),
    fullBox('stts', 0, 0, u32(1, count, o.delta)),
    fullBox('stsc', 0, 0, u32(1, 1, count, 1)),
    fullBox('stsz', 0, 0, u32(0, count, ...o.sizes)),
    fullBox('stco', 0, 0, u32(1, o.dataOffset)),
  );
  const minf = box(
    'minf',
    fullBox('vmhd', 0, 1, u16(0, 0, 0, 0)),
    box('dinf', fullBox('dref', 0, 0, u32(1), fullBox('url ', 0, 1))),
    stbl,
  );
  return box('moov', mvhd, box('trak', tkhd, box('mdia', mdhd, hdlr, minf)));
}

/** Encodes the frames (dimensions multiples of 16) at the given rate into an MP4 file. */
export function encodeMp4(frames: Frame[], width: number, height: number, fps: number): Buffer {
  if (width % 16 || height % 16) throw new Error('width and height must be multiples of 16');
  const spsNal = sps(width / 16, height / 16);
  const ppsNal = pps();
  const samples = frames.map((f, i) => {
    const unit = idrSlice(f, width, height, i % 2);
    return Buffer.concat([u32(unit.length), unit]);
  });
  const sizes = samples.map((s) => s.length);
  const ftyp = box('ftyp', Buffer.from('isom', 'latin1'), u32(0x200), Buffer.from('isomiso2avc1mp41', 'latin1'));
  const timescale = fps * 100;
  // The index precedes the data, yet must state where the data starts. This first pass only
  // measures: the offset is a fixed four bytes, so the second moov has the same length. The added
  // 8 is the mdat header.
  const probe = moov({ width, height, timescale, delta: 100, sizes, dataOffset: 0, sps: spsNal, pps: ppsNal });
  const dataOffset = ftyp.length + probe.length + 8;
  const index = moov({ width, height, timescale, delta: 100, sizes, dataOffset, sps: spsNal, pps: ppsNal });
  return Buffer.concat([ftyp, index, box('mdat', ...samples)]);
}

// A demo clip: a disc gliding across a sky over green ground.
export function makeDemoVideo(width = 160, height = 96, fps = 8, seconds = 2): Buffer {
  const frames: Frame[] = [];
  const count = fps * seconds;
  for (let i = 0; i < count; i++) {
    const y = new Uint8Array(width * height);
    const u = new Uint8Array((width / 2) * (height / 2));
    const v = new Uint8Array((width / 2) * (height / 2));
    // Moves the centre from 16 to width - 16, so 16 to 144 at the default width, keeping the disc
    // of radius 12 inside the picture. Math.max avoids dividing zero by zero for a single frame.
    const cx = 16 + ((width - 32) * i) / Math.max(1, count - 1);
    const cy = height * 0.4;
    for (let py = 0; py < height; py++) {
      for (let px = 0; px < width; px++) {
        const ground = py > height * 0.7;
        const sun = (px - cx) ** 2 + (py - cy) ** 2 < 12 ** 2;
        y[py * width + px] = sun ? 210 : ground ? 110 : 150;
        // Colour is stored at half resolution, taken from the top left pixel of each 2 by 2 block.
        if (py % 2 === 0 && px % 2 === 0) {
          const k = (py / 2) * (width / 2) + px / 2;
          u[k] = sun ? 40 : ground ? 90 : 170; // blue difference
          v[k] = sun ? 150 : ground ? 80 : 110; // red difference
        }
      }
    }
    frames.push({ y, u, v });
  }
  return encodeMp4(frames, width, height, fps);
}
