import { open, type FileHandle } from 'node:fs/promises';
import { MediaError } from './errors.js';

// MP4 / QuickTime containers are a sequence of boxes: a 32-bit size (1: a 64-bit size follows the type; 0: up to
// the end of the file), a four-letter type, then the payload, which for container boxes is more boxes.

/** Boxes whose children we walk to find metadata and chunk offsets. */
const CONTAINERS = new Set(['moov', 'trak', 'mdia', 'minf', 'stbl', 'edts', 'dinf']);
/** Where phones keep the place, the device and the owner: user data, metadata (with Apple's mdta keys). */
const METADATA = new Set(['udta', 'meta']);
/** The index is walked box by box, never held whole; real ones are a few megabytes even for long videos. */
const MAX_MOOV_BYTES = 64 * 1024 * 1024;
/** Movie fragments are read whole; real ones are far smaller than a whole index. */
const MAX_FRAGMENT_BYTES = MAX_MOOV_BYTES;
/** A file type box names a few brands. */
const MAX_FTYP_BYTES = 4096;
/** Boxes in one index: a real one has a few dozen per track. */
const MAX_INDEX_BOXES = 10_000;
/** Boxes at the top: a fragmented recording has two per fragment. */
const MAX_TOP_BOXES = 100_000;
/** Containers inside containers: moov, trak, mdia, minf, stbl is as deep as a real index goes. */
const MAX_DEPTH = 8;
/** Track kinds a player shows or plays: pictures and sound. */
const PLAYABLE_HANDLERS = new Set(['vide', 'soun']);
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

/** One box header read from the file at pos, within end; throws when its size does not fit. */
async function headerAt(fh: FileHandle, pos: number, end: number): Promise<BoxHeader> {
  const head = Buffer.alloc(16);
  const { bytesRead } = await fh.read(head, 0, Math.min(16, end - pos), pos);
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
    size = end - pos;
  }
  if (size < headerSize || pos + size > end) throw damaged();
  return { type, start: pos, headerSize, size };
}

/** The boxes of a file between start and end, read header by header; more than limit of them is damage. */
async function boxesAt(fh: FileHandle, start: number, end: number, limit: number): Promise<BoxHeader[]> {
  const out: BoxHeader[] = [];
  let pos = start;
  while (pos < end) {
    if (out.length >= limit) throw damaged();
    const box = await headerAt(fh, pos, end);
    out.push(box);
    pos += box.size;
  }
  return out;
}

/** The top-level boxes of a file. */
function topLevel(fh: FileHandle, fileSize: number): Promise<BoxHeader[]> {
  return boxesAt(fh, 0, fileSize, MAX_TOP_BOXES);
}

function boxBytes(type: string, payload: Buffer): Buffer {
  const header = Buffer.alloc(8);
  header.writeUInt32BE(8 + payload.length, 0);
  header.write(type, 4, 'latin1');
  return Buffer.concat([header, payload]);
}

/** A box of the index as it will be written: containers without their metadata boxes, other boxes as they are. */
interface IndexBox {
  from: BoxHeader;
  /** Kept children of a container; undefined for a box copied as it is. */
  children?: IndexBox[];
  /** Size once rewritten (a container gets an 8-byte header and loses its metadata boxes). */
  size: number;
  /** For a chunk offset table: its entry count and width. */
  offsets?: { count: number; wide: boolean };
}

async function readAt(fh: FileHandle, pos: number, length: number): Promise<Buffer> {
  const buf = Buffer.alloc(length);
  const { bytesRead } = await fh.read(buf, 0, length, pos);
  if (bytesRead < length) throw damaged();
  return buf;
}

/**
 * The index as a tree of box headers, read from the file without holding it: sizes checked, chunk offset tables
 * measured, the tracks' handlers noted.
 */
async function indexTree(fh: FileHandle, moov: BoxHeader): Promise<{ root: IndexBox; handlers: string[] }> {
  let boxes = 0;
  const handlers: string[] = [];
  const walk = async (box: BoxHeader, depth: number): Promise<IndexBox> => {
    if (depth > MAX_DEPTH) throw damaged();
    const children: IndexBox[] = [];
    let size = 8;
    for (const child of await boxesAt(fh, box.start + box.headerSize, box.start + box.size, MAX_INDEX_BOXES - boxes)) {
      boxes += 1;
      if (METADATA.has(child.type)) continue;
      let kept: IndexBox;
      if (CONTAINERS.has(child.type)) {
        kept = await walk(child, depth + 1);
      } else {
        kept = { from: child, size: child.size };
        if (child.type === 'stco' || child.type === 'co64') {
          const wide = child.type === 'co64';
          if (child.size < child.headerSize + 8) throw damaged();
          const count = (await readAt(fh, child.start + child.headerSize + 4, 4)).readUInt32BE(0);
          if (child.headerSize + 8 + count * (wide ? 8 : 4) > child.size) throw damaged();
          kept.offsets = { count, wide };
        } else if (child.type === 'hdlr' && box.type === 'mdia') {
          if (child.size < child.headerSize + 12) throw damaged();
          handlers.push((await readAt(fh, child.start + child.headerSize + 8, 4)).toString('latin1'));
        }
      }
      children.push(kept);
      size += kept.size;
    }
    if (size > 0xffffffff) throw damaged();
    return { from: box, children, size };
  };
  const root = await walk(moov, 0);
  // Each track's media box names its handler; a track without one cannot be played.
  const tracks = root.children!.filter((c) => c.from.type === 'trak');
  const playable = handlers.filter((h) => PLAYABLE_HANDLERS.has(h));
  if (tracks.length === 0 || handlers.length < tracks.length || playable.length === 0) throw damaged();
  return { root, handlers };
}

/** Copies length bytes from the input at pos to the output, a chunk at a time. */
async function copyRange(input: FileHandle, output: FileHandle, pos: number, length: number, chunk: Buffer): Promise<void> {
  const end = pos + length;
  while (pos < end) {
    const { bytesRead } = await input.read(chunk, 0, Math.min(chunk.length, end - pos), pos);
    if (bytesRead === 0) throw damaged();
    await output.write(chunk.subarray(0, bytesRead));
    pos += bytesRead;
  }
}

/** Writes the rewritten index, moving every chunk offset by newOffset. */
async function writeIndex(box: IndexBox, input: FileHandle, output: FileHandle, newOffset: (old: number) => number, chunk: Buffer): Promise<void> {
  if (box.children) {
    const header = Buffer.alloc(8);
    header.writeUInt32BE(box.size, 0);
    header.write(box.from.type, 4, 'latin1');
    await output.write(header);
    for (const child of box.children) await writeIndex(child, input, output, newOffset, chunk);
    return;
  }
  const { from, offsets } = box;
  if (!offsets) return copyRange(input, output, from.start, from.size, chunk);
  const tableStart = from.start + from.headerSize + 8;
  await copyRange(input, output, from.start, from.headerSize + 8, chunk);
  const width = offsets.wide ? 8 : 4;
  const perChunk = Math.floor(chunk.length / width);
  for (let done = 0; done < offsets.count; done += perChunk) {
    const n = Math.min(perChunk, offsets.count - done);
    const part = chunk.subarray(0, n * width);
    const { bytesRead } = await input.read(part, 0, part.length, tableStart + done * width);
    if (bytesRead < part.length) throw damaged();
    for (let i = 0; i < n; i++) {
      if (offsets.wide) part.writeBigUInt64BE(BigInt(newOffset(Number(part.readBigUInt64BE(i * 8)))), i * 8);
      else part.writeUInt32BE(newOffset(part.readUInt32BE(i * 4)), i * 4);
    }
    await output.write(part);
  }
  const tableEnd = tableStart + offsets.count * width;
  await copyRange(input, output, tableEnd, from.start + from.size - tableEnd, chunk);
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
  /** New bytes, or null to copy the box unchanged (or to write the index from its tree). */
  bytes: Buffer | null;
  /** The index, written from the input box by box. */
  index?: IndexBox;
  /** Byte for byte where it was, apart from patched offsets, so offsets into it can move with it. */
  sameLayout: boolean;
}

const pieceSize = (p: Piece): number => (p.bytes ? p.bytes.length : p.index ? p.index.size : p.from.size);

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
 * they are and the chunk offsets are moved by what was removed before them. The index is walked box by box from the file,
 * never held whole. Refuses (415) a file whose boxes do not add up, or whose movie has no track of pictures or sound.
 */
export async function cleanMp4(inPath: string, outPath: string): Promise<void> {
  const input = await open(inPath, 'r');
  try {
    const { size: fileSize } = await input.stat();
    const top = await topLevel(input, fileSize);
    if (top[0]?.type !== 'ftyp' || top.filter((b) => b.type === 'moov').length !== 1) throw damaged();

    const pieces: Piece[] = [];
    const fragments: Array<{ piece: Piece; at: number[] }> = [];
    for (const box of top) {
      if (METADATA.has(box.type)) continue;
      // The fragment index only speeds up seeking and holds offsets of its own: players do without it.
      if (box.type === 'mfra') continue;
      if (box.type === 'moov') {
        if (box.size > MAX_MOOV_BYTES) throw damaged();
        pieces.push({ from: box, bytes: null, index: (await indexTree(input, box)).root, sameLayout: false });
      } else if (box.type === 'ftyp') {
        if (box.size < 16 || box.size > MAX_FTYP_BYTES) throw damaged();
        pieces.push({ from: box, bytes: relabelled(await readAt(input, box.start, box.size)), sameLayout: false });
      } else if (box.type === 'moof') {
        if (box.size > MAX_FRAGMENT_BYTES) throw damaged();
        const piece = { from: box, bytes: await readAt(input, box.start, box.size), sameLayout: true };
        fragments.push({ piece, at: baseOffsetsIn(piece.bytes) });
        pieces.push(piece);
      } else {
        pieces.push({ from: box, bytes: null, sameLayout: true });
      }
    }

    // Where each box kept as it was now begins; chunk offsets point into those (the media data).
    const moved: Array<{ start: number; end: number; to: number }> = [];
    let at = 0;
    for (const p of pieces) {
      if (p.sameLayout) moved.push({ start: p.from.start, end: p.from.start + p.from.size, to: at });
      at += pieceSize(p);
    }
    const newOffset = (old: number): number => {
      const box = moved.find((m) => old >= m.start && old < m.end);
      if (!box) throw damaged();
      const to = box.to + (old - box.start);
      if (to > 0xffffffff) throw damaged();
      return to;
    };
    for (const { piece, at: offsets } of fragments) {
      for (const p of offsets) piece.bytes!.writeBigUInt64BE(BigInt(newOffset(Number(piece.bytes!.readBigUInt64BE(p)))), p);
    }

    const output = await open(outPath, 'wx', 0o600);
    try {
      const chunk = Buffer.alloc(COPY_CHUNK);
      for (const p of pieces) {
        if (p.bytes) await output.write(p.bytes);
        else if (p.index) await writeIndex(p.index, input, output, newOffset, chunk);
        else await copyRange(input, output, p.from.start, p.from.size, chunk);
      }
    } finally {
      await output.close();
    }
  } finally {
    await input.close();
  }
}
