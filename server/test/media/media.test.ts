/*
 * Tests the media helpers directly, without the service: telling a file's kind from its bytes,
 * re-encoding pictures, and reading Range headers. The picture and sniffing tests write their
 * input into one temporary folder through fileWith, run the helper on the path, and inspect the
 * result, with sharp for pictures. The folder is made before the first test and removed after the
 * last. Range parsing touches no files and is a plain table of headers and results.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { sniffKind } from '../../src/media/sniff.js';
import { reencodePicture } from '../../src/media/images.js';
import { parseRange } from '../../src/media/range.js';
import { MediaError } from '../../src/media/errors.js';
import { makeMp3 } from '../../src/seed/mp3.js';
import { makeDemoVideo } from '../../src/seed/mp4.js';
import { makePdf } from '../../src/seed/pdf.js';
import { HTML_PAGE, jpegWithGps, picture } from '../support/content-helpers.js';

let dir: string;
before(async () => {
  dir = await mkdtemp(path.join(os.tmpdir(), 'orvel-media-'));
});
after(async () => {
  await rm(dir, { recursive: true, force: true });
});

/**
 * The CRC-32 that PNG uses, worked out bit by bit. The mask -(c & 1) is all ones when the lowest
 * bit is set and zero otherwise, so the polynomial is applied only when needed.
 */
function crc32(buf: Buffer): number {
  let c = ~0;
  for (const byte of buf) {
    c ^= byte;
    for (let k = 0; k < 8; k++) c = (c >>> 1) ^ (0xedb88320 & -(c & 1));
  }
  // The shift by zero makes the result unsigned; writeUInt32BE would throw on a negative number.
  return ~c >>> 0;
}

/** The PNG with its header's width and height rewritten (and the header's checksum mended). */
function withPngSize(png: Buffer, width: number, height: number): Buffer {
  // Works on a copy, so the picture passed in stays as it was.
  const out = Buffer.from(png);
  // Signature (8), IHDR length (4), "IHDR" (4), then width and height.
  out.writeUInt32BE(width, 16);
  out.writeUInt32BE(height, 20);
  // A PNG checksum covers the chunk type and its data, 4 + 13 bytes from offset 12, and is stored
  // right behind them at 29. With the old checksum the file could be refused as damaged and never
  // reach the size check.
  out.writeUInt32BE(crc32(out.subarray(12, 29)), 29);
  return out;
}

/**
 * Returns the full path, as the helpers under test take paths. A name used twice overwrites the
 * earlier file.
 */
async function fileWith(name: string, data: Buffer): Promise<string> {
  const p = path.join(dir, name);
  await writeFile(p, data);
  return p;
}

describe('sniffKind goes by the bytes, never the name', () => {
  const cases: Array<[string, () => Promise<Buffer> | Buffer, string | null]> = [
    ['PNG named .jpg', () => picture('png'), 'png'],
    ['JPEG named .png', () => picture('jpeg'), 'jpeg'],
    ['GIF', () => picture('gif'), 'gif'],
    ['MP3', () => makeMp3([440], 0.2), 'mp3'],
    ['MP4', () => makeDemoVideo(32, 32, 4, 1), 'mp4'],
    ['PDF', () => makePdf('t', ['x']), 'pdf'],
    ['HTML named .png', () => HTML_PAGE, null],
    ['empty file', () => Buffer.alloc(0), null],
    ['random bytes', () => Buffer.from('just some text that is not media'), null],
  ];
  for (const [name, make, want] of cases) {
    test(name, async () => {
      // The ending is png only when the case name contains ".png", and jpg otherwise, so the MP3,
      // MP4 and PDF also carry a wrong ending. "JPEG named .png" becomes sniff-JPEG-named-png.png.
      const p = await fileWith(`sniff-${name.replace(/\W+/g, '-')}.${name.includes('.png') ? 'png' : 'jpg'}`, await make());
      assert.equal(await sniffKind(p), want);
    });
  }
});

describe('reencodePicture', () => {
  test('drops EXIF with the GPS position and applies the orientation', async () => {
    const src = await fileWith('gps.jpg', await jpegWithGps(64, 48, 6));
    const before = await sharp(src).metadata();
    // Shows that the marker is in the input; otherwise its absence from the output would prove
    // nothing.
    assert.ok(before.exif && before.exif.toString('latin1').includes('PhoneMaker'), 'fixture carries EXIF');
    const out = path.join(dir, 'gps-out.jpg');
    await reencodePicture(src, out, 'jpeg');
    const meta = await sharp(out).metadata();
    assert.equal(meta.format, 'jpeg');
    assert.equal(meta.exif, undefined, 'no EXIF block left');
    assert.equal(meta.xmp, undefined);
    // Searches the raw bytes as well, since the text could survive somewhere that sharp does not
    // report as metadata.
    assert.ok(!(await readFile(out)).toString('latin1').includes('PhoneMaker'));
    // Orientation 6 is a quarter turn: the stored picture stands upright, 48 wide and 64 high.
    assert.equal(meta.width, 48);
    assert.equal(meta.height, 64);
    // The turn is already in the pixels, so a leftover orientation of 6 would make viewers turn
    // the picture again.
    assert.ok(meta.orientation === undefined || meta.orientation === 1);
  });

  // Each row gives the format, the width and height going in, and those expected out. For the tall
  // JPEG, 3000 becomes 2048 and the width 1000 * 2048 / 3000 = 682.7, rounded to 683.
  const sizes: Array<[string, 'png' | 'jpeg', number, number, number, number]> = [
    ['a wide PNG shrinks to 2048 on its long side', 'png', 4096, 1024, 2048, 512],
    ['a tall JPEG shrinks to 2048 on its long side', 'jpeg', 1000, 3000, 683, 2048],
    ['a small picture is not enlarged', 'png', 300, 200, 300, 200],
  ];
  for (const [name, format, w, h, ew, eh] of sizes) {
    test(name, async () => {
      const src = await fileWith(`size-${w}x${h}.${format}`, await picture(format, w, h));
      const out = path.join(dir, `size-${w}x${h}-out.${format}`);
      await reencodePicture(src, out, format);
      const meta = await sharp(out).metadata();
      assert.equal(meta.format, format);
      assert.equal(meta.width, ew);
      assert.equal(meta.height, eh);
    });
  }

  test('a GIF, animated or not, becomes a still PNG of its first frame', async () => {
    const frame = (background: string) => sharp({ create: { width: 16, height: 16, channels: 3, background } }).png().toBuffer();
    const anim = await sharp([await frame('red'), await frame('blue')], { join: { animated: true } }).gif().toBuffer();
    // A fixture with a single frame would pass the checks below without testing anything.
    assert.equal((await sharp(anim).metadata()).pages, 2, 'fixture is animated');
    const src = await fileWith('anim.gif', anim);
    const out = path.join(dir, 'anim-out.png');
    await reencodePicture(src, out, 'gif');
    const meta = await sharp(out).metadata();
    assert.equal(meta.format, 'png');
    assert.ok(meta.pages === undefined || meta.pages === 1);
    // The raw output starts with the red, green and blue values of the top left pixel. The red
    // frame gives about 255, 0, 0 and the blue one 0, 0, 255, and the limits leave room for small
    // colour shifts.
    const { data } = await sharp(out).raw().toBuffer({ resolveWithObject: true });
    assert.ok(data[0] > 200 && data[2] < 50, `first frame is the red one: ${[...data.subarray(0, 3)]}`);
  });

  test('a pixel flood is refused from the header, before decoding', async () => {
    // A 1x1 PNG whose header claims 20000 x 20000: 400 megapixels if decoded.
    const src = await fileWith('flood.png', withPngSize(await picture('png', 1, 1), 20000, 20000));
    // The check function must return true for rejects to pass; the assertions inside it give a
    // clearer message than a plain false would. Status 413 separates "too large" from the 415 of a
    // damaged picture.
    await assert.rejects(reencodePicture(src, path.join(dir, 'flood-out.png'), 'png'), (err: unknown) => {
      assert.ok(err instanceof MediaError);
      assert.equal(err.statusCode, 413);
      return true;
    });
  });

  test('a damaged picture is refused as unreadable', async () => {
    const good = await picture('jpeg', 200, 200);
    // Half of a valid JPEG keeps its proper start, so the file still looks like a picture and
    // fails only further in.
    const src = await fileWith('broken.jpg', good.subarray(0, Math.floor(good.length / 2)));
    await assert.rejects(reencodePicture(src, path.join(dir, 'broken-out.jpg'), 'jpeg'), (err: unknown) => {
      assert.ok(err instanceof MediaError);
      assert.equal(err.statusCode, 415);
      return true;
    });
  });
});

describe('parseRange', () => {
  const size = 1000;
  // Both ends of a range are inclusive, so the last byte of 1000 is 999. A suffix counts from the
  // end: -100 starts at 1000 - 100 = 900, and one longer than the file starts at 0. An end past
  // the file is cut to 999. A start at 1000 or a suffix of zero is unsatisfiable, while a missing
  // header, another unit, several ranges, a reversed range or one without numbers gives null.
  const cases: Array<[string | undefined, ReturnType<typeof parseRange>]> = [
    [undefined, null],
    ['bytes=0-99', { start: 0, end: 99 }],
    ['bytes=500-', { start: 500, end: 999 }],
    ['bytes=-100', { start: 900, end: 999 }],
    ['bytes=-5000', { start: 0, end: 999 }],
    ['bytes=900-5000', { start: 900, end: 999 }],
    ['bytes=999-999', { start: 999, end: 999 }],
    ['bytes=1000-', 'unsatisfiable'],
    ['bytes=-0', 'unsatisfiable'],
    ['bytes=50-10', null],
    ['bytes=0-1,5-9', null],
    ['items=0-5', null],
    ['bytes=-', null],
  ];
  for (const [header, want] of cases) {
    // String() is needed for the case without a header, whose test is then named "undefined".
    test(String(header), () => assert.deepEqual(parseRange(header, size), want));
  }
});
