import { open, type FileHandle } from 'node:fs/promises';
import { MediaError } from './errors.js';

// MP4 / QuickTime containers are a sequence of boxes: a 32-bit size (1: a 64-bit size follows the type; 0: up to
// the end of the file), a four-letter type, then the payload, which for container boxes is more boxes.

/** Boxes whose children we walk to find metadata and chunk offsets. */
const CONTAINERS = new Set(['moov', 'trak', 'mdia', 'minf', 'stbl', 'edts', 'dinf']);
/** Where phones keep the place, the device and the owner: user data, metadata (with Apple's mdta keys). */
const METADATA = new Set(['udta', 'meta']);
/** The index is read whole; real ones are a few megabytes even for long videos. */
const MAX_MOOV_BYTES = 64 * 1024 * 1024;
const COPY_CHUNK = 1024 * 1024;

export interface BoxHeader {
  type: string;
  start: number;
  headerSize: number;
  /** Whole box, header included. */
  size: number;
}

function damaged(): MediaError {
  return new MediaError(415, 'unreadable_video', 'This video could not be read; it may be damaged.');
}

/** The boxes of buf between start and end; throws when a size does not fit. */
export function boxesIn(buf: Buffer, start = 0, end = buf.length): BoxHeader[] {
  const out: BoxHeader[] = [];
  let pos = start;
  while (pos < end) {
    if (end - pos < 8) throw damaged();
    const size32 = buf.readUInt32BE(pos);
    const type = buf.toString('latin1', pos + 4, pos + 8);
    let headerSize = 8;
    let size = size32;
    if (size32 === 1) {
      if (end - pos < 16) throw damaged();
      size = Number(buf.readBigUInt64BE(pos + 8));
      headerSize = 16;
    } else if (size32 === 0) {
      size = end - pos;
    }
    if (size < headerSize || pos + size > end) throw damaged();
    out.push({ type, start: pos, headerSize, size });
    pos += size;
  }
  return out;
}

/** The top-level boxes of a file, read header by header. */
async function topLevel(fh: FileHandle, fileSize: number): Promise<BoxHeader[]> {
  const out: BoxHeader[] = [];
  const head = Buffer.alloc(16);
  let pos = 0;
  while (pos < fileSize) {
    const { bytesRead } = await fh.read(head, 0, 16, pos);
    const header = head.subarray(0, bytesRead);
    if (header.length < 8) throw damaged();
    const size32 = header.readUInt32BE(0);
    const type = header.toString('latin1', 4, 8);
    let headerSize = 8;
    let size = size32;
    if (size32 === 1) {
      if (header.length < 16) throw damaged();
      size = Number(header.readBigUInt64BE(8));
      headerSize = 16;
    } else if (size32 === 0) {
      size = fileSize - pos;
    }
    if (size < headerSize || pos + size > fileSize) throw damaged();
    out.push({ type, start: pos, headerSize, size });
    pos += size;
  }
  return out;
}

function boxBytes(type: string, payload: Buffer): Buffer {
  const header = Buffer.alloc(8);
  header.writeUInt32BE(8 + payload.length, 0);
  header.write(type, 4, 'latin1');
  return Buffer.concat([header, payload]);
}

interface OffsetTable {
  /** Where the table's entries begin in the rewritten index. */
  at: number;
  count: number;
  wide: boolean;
}

/** A container box without its metadata boxes, recording where the chunk offset tables land. */
function rebuild(buf: Buffer, box: BoxHeader, base: number, tables: OffsetTable[]): Buffer {
  const parts: Buffer[] = [];
  let length = 8;
  for (const child of boxesIn(buf, box.start + box.headerSize, box.start + box.size)) {
    if (METADATA.has(child.type)) continue;
    let bytes: Buffer;
    if (CONTAINERS.has(child.type)) {
      bytes = rebuild(buf, child, base + length, tables);
    } else {
      bytes = buf.subarray(child.start, child.start + child.size);
      if (child.type === 'stco' || child.type === 'co64') {
        const wide = child.type === 'co64';
        if (child.size < child.headerSize + 8) throw damaged();
        const count = buf.readUInt32BE(child.start + child.headerSize + 4);
        if (child.headerSize + 8 + count * (wide ? 8 : 4) > child.size) throw damaged();
        tables.push({ at: base + length + child.headerSize + 8, count, wide });
      }
    }
    parts.push(bytes);
    length += bytes.length;
  }
  const header = Buffer.alloc(8);
  header.writeUInt32BE(length, 0);
  header.write(box.type, 4, 'latin1');
  return Buffer.concat([header, ...parts]);
}

/** ftyp naming MP4 brands in place of QuickTime's "qt  "; null when it names none. */
function relabelled(ftyp: Buffer): Buffer | null {
  const brands: string[] = [];
  for (let p = 16; p + 4 <= ftyp.length; p += 4) brands.push(ftyp.toString('latin1', p, p + 4));
  const major = ftyp.toString('latin1', 8, 12);
  if (major !== 'qt  ' && !brands.includes('qt  ')) return null;
  const payload = Buffer.alloc(16);
  payload.write('mp42', 0, 'latin1');
  payload.writeUInt32BE(0, 4);
  payload.write('isommp42', 8, 'latin1');
  return boxBytes('ftyp', payload);
}

interface Piece {
  /** The box as it was in the input. */
  from: BoxHeader;
  /** New bytes, or null to copy the box unchanged. */
  bytes: Buffer | null;
  /** Byte for byte where it was, apart from patched offsets, so offsets into it can move with it. */
  sameLayout: boolean;
}

/** Where the explicit base data offsets of a movie fragment's track fragments sit (tfhd flag 0x1). */
function baseOffsetsIn(moof: Buffer): number[] {
  const at: number[] = [];
  const root = boxesIn(moof, 0, moof.length)[0];
  for (const traf of boxesIn(moof, root.headerSize, root.size)) {
    if (traf.type !== 'traf') continue;
    for (const tfhd of boxesIn(moof, traf.start + traf.headerSize, traf.start + traf.size)) {
      if (tfhd.type !== 'tfhd') continue;
      const body = tfhd.start + tfhd.headerSize;
      if (tfhd.size < tfhd.headerSize + 8) throw damaged();
      if (moof.readUInt32BE(body) & 0x1) {
        if (tfhd.size < tfhd.headerSize + 16) throw damaged();
        at.push(body + 8);
      }
    }
  }
  return at;
}

/**
 * Writes the video at inPath to outPath with its metadata boxes removed (user data and metadata under the movie and its
 * tracks, and at the top), and a QuickTime file labelled as MP4. In fragmented files the explicit base offsets of the
 * fragments move the same way. The streams are not touched: media data are copied as
 * they are and the chunk offsets are moved by what was removed before them. Refuses (415) a file whose boxes do not add up.
 */
export async function cleanMp4(inPath: string, outPath: string): Promise<void> {
  const input = await open(inPath, 'r');
  try {
    const { size: fileSize } = await input.stat();
    const top = await topLevel(input, fileSize);
    if (top[0]?.type !== 'ftyp' || top.filter((b) => b.type === 'moov').length !== 1) throw damaged();

    const pieces: Piece[] = [];
    let moovPiece: Piece | null = null;
    let moovTables: OffsetTable[] = [];
    const fragments: Array<{ piece: Piece; at: number[] }> = [];
    for (const box of top) {
      if (METADATA.has(box.type)) continue;
      // The fragment index only speeds up seeking and holds offsets of its own: players do without it.
      if (box.type === 'mfra') continue;
      if (box.type === 'ftyp' || box.type === 'moov' || box.type === 'moof') {
        if (box.size > MAX_MOOV_BYTES) throw damaged();
        const buf = Buffer.alloc(box.size);
        await input.read(buf, 0, box.size, box.start);
        if (box.type === 'ftyp') {
          if (box.size < 16) throw damaged();
          pieces.push({ from: box, bytes: relabelled(buf), sameLayout: false });
        } else if (box.type === 'moof') {
          const piece = { from: box, bytes: buf, sameLayout: true };
          fragments.push({ piece, at: baseOffsetsIn(buf) });
          pieces.push(piece);
        } else {
          const tables: OffsetTable[] = [];
          const local = { ...box, start: 0 };
          moovPiece = { from: box, bytes: rebuild(buf, local, 0, tables), sameLayout: false };
          moovTables = tables;
          pieces.push(moovPiece);
        }
        continue;
      }
      pieces.push({ from: box, bytes: null, sameLayout: true });
    }

    // Where each box kept as it was now begins; chunk offsets point into those (the media data).
    const moved: Array<{ start: number; end: number; to: number }> = [];
    let at = 0;
    for (const p of pieces) {
      if (p.sameLayout) moved.push({ start: p.from.start, end: p.from.start + p.from.size, to: at });
      at += p.bytes ? p.bytes.length : p.from.size;
    }
    const newOffset = (old: number): number => {
      const box = moved.find((m) => old >= m.start && old < m.end);
      if (!box) throw damaged();
      return box.to + (old - box.start);
    };
    const moov = moovPiece!.bytes!;
    for (const t of moovTables) {
      for (let i = 0; i < t.count; i++) {
        if (t.wide) {
          const p = t.at + i * 8;
          moov.writeBigUInt64BE(BigInt(newOffset(Number(moov.readBigUInt64BE(p)))), p);
        } else {
          const p = t.at + i * 4;
          moov.writeUInt32BE(newOffset(moov.readUInt32BE(p)), p);
        }
      }
    }
    for (const { piece, at: offsets } of fragments) {
      for (const p of offsets) piece.bytes!.writeBigUInt64BE(BigInt(newOffset(Number(piece.bytes!.readBigUInt64BE(p)))), p);
    }

    const output = await open(outPath, 'wx', 0o600);
    try {
      const chunk = Buffer.alloc(COPY_CHUNK);
      for (const p of pieces) {
        if (p.bytes) {
          await output.write(p.bytes);
          continue;
        }
        let pos = p.from.start;
        const end = p.from.start + p.from.size;
        while (pos < end) {
          const { bytesRead } = await input.read(chunk, 0, Math.min(COPY_CHUNK, end - pos), pos);
          if (bytesRead === 0) throw damaged();
          await output.write(chunk.subarray(0, bytesRead));
          pos += bytesRead;
        }
      }
    } finally {
      await output.close();
    }
  } finally {
    await input.close();
  }
}
