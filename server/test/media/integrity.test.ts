/*
 * Uploads sound and damaged documents, sounds and videos through the service's own routes and
 * checks which are taken and which error code the others get. The good files come from the seed
 * generators; the bad ones are made by cutting, swapping or wrapping those bytes, or by building
 * MP4 boxes by hand. One app, one uploader and one post serve the whole table of cases. A separate
 * suite calls cleanMp4 directly and samples memory while it handles a very large index.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { buildTestApp, createMember, type TestApp, type TestMember } from '../support/helpers.js';
import { filesUnder, savePost, upload } from '../support/content-helpers.js';
import { makePdf } from '../../src/seed/pdf.js';
import { makeMp3 } from '../../src/seed/mp3.js';
import { makeDemoVideo } from '../../src/seed/mp4.js';
import { cleanMp4 } from '../../src/media/mp4.js';

// Files that say they are a document, a sound or a video, and are not quite: each is refused as unreadable, and the
// good ones beside them are still taken.

const PDF = makePdf('Surah Al-Fatiha', ['A test document', 'with a second line']);
const MP3 = makeMp3([440, 660], 0.3);
const MP4 = makeDemoVideo(32, 32, 4, 1);

/**
 * Latin-1 maps every byte to one character and back, so binary data survives the trip and a
 * position in the text is also the byte offset.
 */
const latin1 = (b: Buffer) => b.toString('latin1');
const fromLatin1 = (s: string) => Buffer.from(s, 'latin1');
/** The same text swapped for another of the same length, so the cross-reference offsets stay right. */
function swapped(file: Buffer, from: string, to: string): Buffer {
  assert.equal(from.length, to.length);
  // Without this check a text that is not found would leave the file unchanged, and the case would
  // test a good PDF. Only the first occurrence is replaced.
  assert.ok(latin1(file).includes(from), from);
  return fromLatin1(latin1(file).replace(from, to));
}

/** An ID3v2.3 tag with one title frame, and an ID3v1 tag: what tagging programs put around the frames. */
function tagged(mp3: Buffer): Buffer {
  // The frame size 6 counts the encoding byte and the five letters of "Fatih", not the ten-byte
  // frame header.
  const title = Buffer.concat([fromLatin1('TIT2'), Buffer.from([0, 0, 0, 6, 0, 0, 0]), fromLatin1('Fatih')]);
  // The tag size leaves out its own ten-byte header: 4 + 7 + 5 = 16. ID3v2 stores sizes with seven
  // bits per byte, so this single byte is right only while the title frame stays under 128 bytes.
  const id3 = Buffer.concat([fromLatin1('ID3'), Buffer.from([3, 0, 0, 0, 0, 0, title.length]), title]);
  // An ID3v1 tag is always 128 bytes at the end of the file: "TAG" and 125 more, here spaces.
  const v1 = Buffer.concat([fromLatin1('TAG'), Buffer.alloc(125, 32)]);
  return Buffer.concat([id3, mp3, v1]);
}

// ---- MP4 boxes ----
function box(type: string, ...payload: Buffer[]): Buffer {
  const body = Buffer.concat(payload);
  const head = Buffer.alloc(8);
  // The size counts the eight header bytes too, so an empty box says 8. Nested boxes are built
  // from the inside out, as a parent needs the finished length of its children.
  head.writeUInt32BE(8 + body.length, 0);
  head.write(type, 4, 'latin1');
  return Buffer.concat([head, body]);
}
const FTYP = box('ftyp', fromLatin1('isom\u0000\u0000\u0002\u0000isommp41'));
/**
 * 100 zero bytes, the payload length of a version 0 movie header.
 */
const MVHD = box('mvhd', Buffer.alloc(100));
/** A track with an empty sample table, of the given handler ("vide" for pictures). */
const track = (handler: string) =>
  box('trak', box('tkhd', Buffer.alloc(84)), box('mdia', box('mdhd', Buffer.alloc(24)), box('hdlr', Buffer.alloc(8), fromLatin1(handler), Buffer.alloc(13)), box('minf', box('stbl', box('stco', Buffer.alloc(8))))));
/**
 * The index (moov) comes before the media data, and callers choose its content, so a case can
 * leave out tracks or add filler.
 */
const movie = (...moov: Buffer[]) => Buffer.concat([FTYP, box('moov', ...moov), box('mdat', Buffer.alloc(64, 1))]);

describe('media that is not what it says', () => {
  let t: TestApp;
  let uploader: TestMember;
  let postId: number;
  before(async () => {
    t = await buildTestApp();
    uploader = await createMember(t.app, { canUpload: true });
    // Needs the uploader from the line above, and the video cases attach their file to this post.
    postId = await savePost(t.app, uploader, 'media checks');
  });
  after(() => t.close());

  const document = (data: Buffer) => ['document', data] as const;
  const sound = (data: Buffer) => ['sound', data] as const;
  const video = (data: Buffer) => ['video', data] as const;
  // Each case gives a name, the kind with its bytes, and the expected error code, or null when the
  // file must be taken. The code unsupported_type is expected where the bytes do not pass for a
  // known kind at all, the unreadable codes where the start looks right but the rest fails. For
  // the markup case, subarray(9) drops as many bytes as the new "%PDF-1.4\n" puts in front. The
  // swarm case also holds a good picture track, so the 20,000 empty boxes alone must cause the
  // refusal.
  const cases: Array<[string, readonly ['document' | 'sound' | 'video', Buffer], string | null]> = [
    ['a good PDF', document(PDF), null],
    ['a good PDF with blank lines after its end marker', document(Buffer.concat([PDF, fromLatin1('\n\n  \n')])), null],
    ['a PDF cut in half', document(PDF.subarray(0, PDF.length >> 1)), 'unreadable_document'],
    ['a PDF cut just before its cross-reference table', document(PDF.subarray(0, latin1(PDF).indexOf('xref'))), 'unreadable_document'],
    ['a PDF that lost only its end marker', document(PDF.subarray(0, latin1(PDF).lastIndexOf('%%EOF'))), 'unreadable_document'],
    ['a PDF whose catalog names a page tree that is not there', document(swapped(PDF, '/Pages 2 0 R', '/Pages 9 0 R')), 'unreadable_document'],
    ['a PDF whose page tree leads to an object that is not there', document(swapped(PDF, '/Kids [3 0 R]', '/Kids [8 0 R]')), 'unreadable_document'],
    ['a PDF that is also a web page (markup after the header)', document(Buffer.concat([fromLatin1('%PDF-1.4\n%<html><script>alert(1)</script></html>\n'), PDF.subarray(9)])), 'unreadable_document'],
    ['a web page with a PDF behind it', document(Buffer.concat([fromLatin1('<html><script>alert(1)</script></html>\n'), PDF])), 'unsupported_type'],
    ['a good MP3', sound(MP3), null],
    ['a good MP3 with ID3v2 and ID3v1 tags', sound(tagged(MP3)), null],
    ['an MP3 cut inside its last frame', sound(MP3.subarray(0, MP3.length - 7)), 'unreadable_sound'],
    ['a tagged MP3 cut inside its last frame', sound(tagged(MP3.subarray(0, MP3.length - 1))), 'unreadable_sound'],
    ['an MP3 with other bytes after its frames', sound(Buffer.concat([MP3, fromLatin1('<html></html>')])), 'unreadable_sound'],
    ['an ID3 tag with no frames', sound(tagged(Buffer.alloc(0))), 'unsupported_type'],
    ['a good MP4', video(MP4), null],
    ['an MP4 with a picture track of its own making', video(movie(MVHD, track('vide'))), null],
    ['an MP4 with no tracks', video(movie(MVHD)), 'unreadable_video'],
    ['an MP4 whose only track has an unknown handler', video(movie(MVHD, track('zzzz'))), 'unreadable_video'],
    ['an MP4 with a track that names no handler', video(movie(MVHD, track('vide'), box('trak', box('tkhd', Buffer.alloc(84))))), 'unreadable_video'],
    ['an MP4 with no tracks and a large index of nothing', video(movie(MVHD, box('free', Buffer.alloc(4 * 1024 * 1024)))), 'unreadable_video'],
    ['an MP4 whose track holds a swarm of empty boxes', video(movie(MVHD, box('trak', box('tkhd', Buffer.alloc(84)), ...Array.from({ length: 20_000 }, () => box('free'))), track('vide'))), 'unreadable_video'],
  ];
  for (const [name, [kind, data], refusal] of cases) {
    test(name, async () => {
      const res =
        kind === 'video'
          ? await upload(t.app, '/api//UploadPostFile', uploader.cookie, { PostID: String(postId) }, { data, name: 'image.mp4' })
          : await upload(
              t.app,
              '/api//UploadQSFile',
              uploader.cookie,
              { Title: name, Description: 'd', FileType: kind === 'document' ? '1' : '3', FileCategory: '1', CreatedBy: String(uploader.id), FileURL: '' },
              { data, name: kind === 'document' ? 'image.pdf' : 'image.mp3' },
            );
      if (refusal === null) {
        assert.equal(res.statusCode, 200, res.body);
        return;
      }
      assert.equal(res.statusCode, 415, res.body);
      assert.equal((res.json() as { error: { code: string } }).error.code, refusal);
      // A refused upload must leave nothing behind in tmp. The whole folder is listed, so a
      // leftover of an earlier case would show up here too.
      assert.deepEqual(await filesUnder(t.settings.dataDir, 'tmp'), []);
    });
  }
});

describe('the video index is walked, not held', () => {
  let dir: string;
  before(async () => {
    dir = await mkdtemp(path.join(os.tmpdir(), 'orvel-mp4-'));
  });
  after(() => rm(dir, { recursive: true, force: true }));

  test('cleaning a video with a 40 MB index holds far less than the index', async () => {
    const big = 40 * 1024 * 1024;
    const input = path.join(dir, 'in.mp4');
    // The filler lies inside moov, so it counts as part of the index and not as media data.
    await writeFile(input, movie(MVHD, track('vide'), box('free', Buffer.alloc(big))));
    // Node counts Buffer memory in arrayBuffers, so the figures below are growth over this
    // starting point.
    const base = process.memoryUsage().arrayBuffers;
    let peak = 0;
    // The timer fires only when the event loop is free, so it sees the memory held between
    // asynchronous steps. One more sample after the call covers the end.
    const sampler = setInterval(() => {
      peak = Math.max(peak, process.memoryUsage().arrayBuffers - base);
    }, 1);
    try {
      await cleanMp4(input, path.join(dir, 'out.mp4'));
    } finally {
      // Stopped even when cleaning fails, as a running interval would keep the process alive.
      clearInterval(sampler);
    }
    peak = Math.max(peak, process.memoryUsage().arrayBuffers - base);
    // A quarter of the index is the limit, 10 MB here; reading the index into one Buffer would
    // take 40.
    assert.ok(peak < big / 4, `held ${Math.round(peak / 1024 / 1024)} MB`);
  });
});
