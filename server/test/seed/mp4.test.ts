/*
 * Builds small videos with the metadata phones add, uploads them to posts and examines the bytes
 * the app serves afterwards. The code under test supplies only the base movie; a separate parser
 * and writer of boxes take it apart, extend it and read the stored copy. Chunk offsets are
 * absolute file positions, so removing metadata ahead of the media data means they must be
 * rewritten, and the tests prove this by comparing the sample bytes they lead to. All tests share
 * one app and one member, and each saves its own post before uploading.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { FastifyInstance } from 'fastify';
import { buildTestApp, createMember, type TestApp, type TestMember } from '../support/helpers.js';
import { filesUnder, savePost, uploadPostFile } from '../support/content-helpers.js';
import { makeDemoVideo } from '../../src/seed/mp4.js';
import type { FeedPost } from '../../src/records/posts.js';

// A small box tree of our own, independent of the code under test: containers hold children, other boxes raw payloads.
interface Node {
  type: string;
  /**
   * A node carries either a payload or children. When both are set, serialize writes the children.
   */
  payload?: Buffer;
  children?: Node[];
}
/**
 * meta is left out because its children do not start at the first payload byte; parse keeps it as
 * one raw payload.
 */
const CONTAINERS = new Set(['moov', 'trak', 'mdia', 'minf', 'stbl', 'edts', 'dinf', 'udta', 'moof', 'traf']);

function parse(buf: Buffer, nested = true): Node[] {
  const out: Node[] = [];
  let pos = 0;
  while (pos < buf.length) {
    // A box header is a four-byte size followed by a four-byte type, so a shorter remainder cannot
    // be a box.
    assert.ok(buf.length - pos >= 8, `a box header at ${pos}`);
    // Size 0: the box runs to the end of the file.
    const size = buf.readUInt32BE(pos) || buf.length - pos;
    const type = buf.toString('latin1', pos + 4, pos + 8);
    // The size includes the header, hence the minimum of 8. A size field of 1, which announces a
    // 64-bit size in this format, fails here too.
    assert.ok(size >= 8 && pos + size <= buf.length, `box ${type} at ${pos} fits (size ${size} in ${buf.length})`);
    // This is a view, not a copy: writing to a node's payload changes the buffer that was parsed.
    const payload = buf.subarray(pos + 8, pos + size);
    out.push(nested && CONTAINERS.has(type) ? { type, children: parse(payload) } : { type, payload });
    pos += size;
  }
  return out;
}

/**
 * Sizes are computed from the inside out, so a container always fits its current children: a box
 * with a 4-byte payload is written with size 12, and its parent with 20. A box read with size 0
 * gets its real size.
 */
function serialize(nodes: Node[]): Buffer {
  return Buffer.concat(
    nodes.map((n) => {
      const payload = n.children ? serialize(n.children) : n.payload!;
      const header = Buffer.alloc(8);
      header.writeUInt32BE(8 + payload.length, 0);
      // latin1 writes one byte per character, which keeps a type such as ©xyz at four bytes; UTF-8
      // would need five.
      header.write(n.type, 4, 'latin1');
      return Buffer.concat([header, payload]);
    }),
  );
}

const raw = (type: string, payload: Buffer | string): Node => ({ type, payload: Buffer.isBuffer(payload) ? payload : Buffer.from(payload, 'latin1') });
const find = (nodes: Node[], type: string): Node | undefined => nodes.find((n) => n.type === type);

function walk(nodes: Node[], visit: (n: Node) => void): void {
  for (const n of nodes) {
    visit(n);
    if (n.children) walk(n.children, visit);
  }
}

/**
 * The walk does not stop at the first match, so with several tables the last one would be
 * returned.
 */
function stcoOf(tree: Node[]): Node {
  let stco: Node | undefined;
  walk(tree, (n) => {
    if (n.type === 'stco') stco = n;
  });
  assert.ok(stco, 'a chunk offset table');
  return stco;
}

/**
 * The payload starts with four bytes of version and flags, then the entry count, then four bytes
 * per entry. A count of 2 reads positions 8 and 12.
 */
function chunkOffsets(tree: Node[]): number[] {
  const p = stcoOf(tree).payload!;
  return Array.from({ length: p.readUInt32BE(4) }, (_, i) => p.readUInt32BE(8 + i * 4));
}

const LOCATION = '+11.2588+075.7804+012.000/';
const DEVICE = 'PhoneMaker Phone 9';

/** Apple-style metadata: a handler naming mdta, keys, and the values in ilst. */
function appleMeta(): Node {
  const key = Buffer.concat([Buffer.from([0, 0, 0, 36]), Buffer.from('mdtacom.apple.quicktime.location.ISO6709', 'latin1')]);
  const keys = raw('keys', Buffer.concat([Buffer.alloc(4), Buffer.from([0, 0, 0, 1]), key]));
  const value = raw('data', Buffer.concat([Buffer.from([0, 0, 0, 1, 0, 0, 0, 0]), Buffer.from(LOCATION, 'latin1')]));
  // The type of an item in ilst is a number, not a name: the one-based position of its key in the
  // keys box, here 1.
  const item = { type: '\u0000\u0000\u0000\u0001', children: [value] };
  const hdlr = raw('hdlr', Buffer.concat([Buffer.alloc(8), Buffer.from('mdta', 'latin1'), Buffer.alloc(13)]));
  // meta is a full box: four bytes of version and flags before its children.
  return raw('meta', Buffer.concat([Buffer.alloc(4), serialize([hdlr, keys, { type: 'ilst', children: [item] }])]));
}

/**
 * The demo video with what phones record: a udta with the place (©xyz) and the device under the movie, a udta under
 * its track, and Apple's meta; in either order of index and media data, labelled as MP4 or QuickTime. The chunk offsets
 * are set so that the file plays.
 */
function phoneVideo(order: 'moov-first' | 'mdat-first', brand: 'isom' | 'qt  '): { file: Buffer; samples: Buffer[] } {
  const demo = parse(makeDemoVideo(32, 32, 4, 1));
  const mdat = find(demo, 'mdat')!;
  const moov = find(demo, 'moov')!;
  // The 8 is the header of mdat itself. Subtracting this start turns an absolute offset into a
  // position inside the payload: if the boxes before mdat take 600 bytes, the payload starts at
  // 608 and offset 640 means byte 32.
  const oldMdatPayloadStart = serialize(demo.slice(0, demo.indexOf(mdat))).length + 8;
  const oldOffsets = chunkOffsets(demo);
  // Up to 64 bytes at each chunk start serve as a fingerprint. They are taken before the offsets
  // are overwritten below.
  const samples = oldOffsets.map((o) => mdat.payload!.subarray(o - oldMdatPayloadStart, o - oldMdatPayloadStart + 64));

  // The text is preceded by its length in two bytes and by two further bytes. LOCATION has 26
  // characters and DEVICE 18, so the upper length byte can stay 0.
  const xyz = raw('\u00a9xyz', Buffer.concat([Buffer.from([0, LOCATION.length, 0x15, 0xc7]), Buffer.from(LOCATION, 'latin1')]));
  const model = raw('\u00a9mod', Buffer.concat([Buffer.from([0, DEVICE.length, 0x15, 0xc7]), Buffer.from(DEVICE, 'latin1')]));
  moov.children!.push({ type: 'udta', children: [xyz, model] }, appleMeta());
  const trak = find(moov.children!, 'trak')!;
  // Placed second in the track, so removing it has to close a gap between boxes that stay.
  trak.children!.splice(1, 0, { type: 'udta', children: [raw('name', 'Phone camera')] });

  // The two variants differ in length, 24 payload bytes for isom and 12 for QuickTime, so
  // replacing the brand can shift everything behind it.
  const ftyp = raw('ftyp', Buffer.from(brand === 'qt  ' ? 'qt  \u0000\u0000\u0002\u0000qt  ' : 'isom\u0000\u0000\u0002\u0000isomiso2avc1mp41', 'latin1'));
  const wide = raw('wide', Buffer.alloc(0));
  const layout = order === 'moov-first' ? [ftyp, moov, wide, mdat] : [ftyp, wide, mdat, moov];
  // Measured only after the metadata has been added, because in the moov-first order the longer
  // moov pushes the media data back. Rewriting the offsets afterwards changes values but no
  // lengths.
  const newMdatPayloadStart = serialize(layout.slice(0, layout.indexOf(mdat))).length + 8;
  const stco = stcoOf(layout).payload!;
  // Continuing with byte 32 of the payload: if the new payload starts at 900, the entry becomes
  // 932.
  oldOffsets.forEach((o, i) => stco.writeUInt32BE(o - oldMdatPayloadStart + newMdatPayloadStart, 8 + i * 4));
  return { file: serialize(layout), samples };
}

/**
 * Reads the post as its member, then fetches each attachment by path, without the cookie.
 * Promise.all keeps the order of PostUrls, and a post without attachments gives an empty list.
 */
async function storedMedia(app: FastifyInstance, who: TestMember, postId: number): Promise<Array<{ ext: string; bytes: Buffer; type: string }>> {
  const res = await app.inject({ method: 'GET', url: '/api//GetPost', query: { postID: String(postId) }, headers: { cookie: who.cookie } });
  const [card] = res.json() as FeedPost[];
  return Promise.all(
    card.PostUrls.map(async (url, i) => {
      const got = await app.inject({ method: 'GET', url: new URL(url).pathname });
      return { ext: card.PostExts[i], bytes: got.rawPayload, type: String(got.headers['content-type']) };
    }),
  );
}

describe('videos are stored without the place and device phones record', () => {
  let t: TestApp;
  let m: TestMember;
  before(async () => {
    t = await buildTestApp();
    m = await createMember(t.app);
  });
  after(() => t.close());

  const cases: Array<[string, 'moov-first' | 'mdat-first', 'isom' | 'qt  ', string]> = [
    ['an MP4 with its index first (chunk offsets move)', 'moov-first', 'isom', 'image.mp4'],
    ['an MP4 with its media data first (chunk offsets stay)', 'mdat-first', 'isom', 'image.mp4'],
    ['an iPhone QuickTime movie, relabelled as MP4', 'moov-first', 'qt  ', 'image.mov'],
    ['a QuickTime movie with its media data first', 'mdat-first', 'qt  ', 'image.mov'],
  ];
  for (const [name, order, brand, fileName] of cases) {
    test(name, async () => {
      const { file, samples } = phoneVideo(order, brand);
      // The fixture itself plays: its offsets lead to the samples.
      const fixture = parse(file);
      assert.deepEqual(chunkOffsets(fixture).map((o) => file.subarray(o, o + 64)), samples);
      // If the upload did not contain these texts, their absence from the stored copy would prove
      // nothing.
      assert.ok(file.includes(LOCATION) && file.includes(DEVICE));

      const id = await savePost(t.app, m, name);
      const res = await uploadPostFile(t.app, m.cookie, id, file, fileName);
      assert.equal(res.statusCode, 200, res.body);
      const [stored] = await storedMedia(t.app, m, id);
      assert.equal(stored.ext, '.mp4');
      assert.equal(stored.type, 'video/mp4');

      const { bytes } = stored;
      const tree = parse(bytes);
      // The top-level order must survive, including the empty wide box; metadata is cut out
      // without rearranging the file.
      assert.deepEqual(
        tree.map((n) => n.type),
        order === 'moov-first' ? ['ftyp', 'moov', 'wide', 'mdat'] : ['ftyp', 'wide', 'mdat', 'moov'],
      );
      const types: string[] = [];
      walk(tree, (n) => types.push(n.type));
      assert.ok(!types.includes('udta') && !types.includes('meta'), types.join(' '));
      // Searching the raw bytes also covers payloads that the parser does not open, where a box
      // name would go unnoticed.
      assert.ok(!bytes.includes(LOCATION) && !bytes.includes(DEVICE) && !bytes.includes('com.apple.quicktime'));
      // Every chunk offset still leads to the same sample data.
      assert.deepEqual(chunkOffsets(tree).map((o) => bytes.subarray(o, o + 64)), samples);
      // With the media data first only a relabelled file type box (of another length) can move them.
      if (order === 'mdat-first' && brand === 'isom') assert.deepEqual(chunkOffsets(tree), chunkOffsets(fixture));

      const ftyp = find(tree, 'ftyp')!.payload!;
      // The first four bytes are the major brand; the next check covers the list of compatible
      // brands as well.
      assert.notEqual(ftyp.toString('latin1', 0, 4), 'qt  ');
      assert.ok(!ftyp.toString('latin1').includes('qt  '), 'no QuickTime brand left');
      // Everything else of the movie is kept: the track with its media header, sample table and samples.
      const trak = find(find(tree, 'moov')!.children!, 'trak')!;
      assert.deepEqual(trak.children!.map((n) => n.type), ['tkhd', 'mdia']);
      assert.equal(find(tree, 'mdat')!.payload!.length, find(fixture, 'mdat')!.payload!.length);
    });
  }

  test('the stored copy sent back while editing attaches nothing new', async () => {
    const id = await savePost(t.app, m, 'edit again');
    const { file } = phoneVideo('moov-first', 'qt  ');
    assert.equal((await uploadPostFile(t.app, m.cookie, id, file, 'image.mov')).statusCode, 200);
    const [first] = await storedMedia(t.app, m, id);
    // What goes back is the stored MP4 copy, not the original QuickTime file. The upload must
    // succeed and still leave a single attachment with the same bytes.
    assert.equal((await uploadPostFile(t.app, m.cookie, id, first.bytes, 'image.mp4')).statusCode, 200);
    const again = await storedMedia(t.app, m, id);
    assert.equal(again.length, 1);
    assert.deepEqual(again[0].bytes, first.bytes);
  });

  test('media data running to the end of the file (size 0) are copied as they are', async () => {
    const { file, samples } = phoneVideo('moov-first', 'isom');
    const tree = parse(file);
    // In this layout mdat is the last box, so its header starts 8 bytes plus the payload length
    // before the end of the file.
    const mdatAt = file.length - 8 - find(tree, 'mdat')!.payload!.length;
    // Works on a copy, so that setting the size field to 0 leaves the original fixture unchanged.
    const open = Buffer.from(file);
    open.writeUInt32BE(0, mdatAt);
    const id = await savePost(t.app, m, 'open-ended');
    const res = await uploadPostFile(t.app, m.cookie, id, open, 'image.mp4');
    assert.equal(res.statusCode, 200, res.body);
    const [{ bytes }] = await storedMedia(t.app, m, id);
    const stored = parse(bytes);
    // The same arithmetic finds the header in the stored file. The size field must still be 0, not
    // replaced by a computed length.
    assert.equal(bytes.readUInt32BE(bytes.length - 8 - find(stored, 'mdat')!.payload!.length), 0);
    assert.deepEqual(chunkOffsets(stored).map((o) => bytes.subarray(o, o + 64)), samples);
    assert.ok(!bytes.includes(LOCATION));
  });

  test('a fragmented video keeps its fragments pointing at their samples', async () => {
    const demo = parse(makeDemoVideo(32, 32, 4, 1));
    const mvhd = find(find(demo, 'moov')!.children!, 'mvhd')!;
    // The second character, 001a, is the text length: 26, as in phoneVideo.
    const xyz = raw('\u00a9xyz', Buffer.from(`\u0000\u001a\u0015\u00c7${LOCATION}`, 'latin1'));
    // The track of a fragmented movie: its samples are all in the fragments, so its own tables are empty.
    const stbl = { type: 'stbl', children: [raw('stco', Buffer.alloc(8))] };
    const hdlr = raw('hdlr', Buffer.concat([Buffer.alloc(8), Buffer.from('vide', 'latin1'), Buffer.alloc(13)]));
    const trak: Node = { type: 'trak', children: [raw('tkhd', Buffer.alloc(84)), { type: 'mdia', children: [raw('mdhd', Buffer.alloc(24)), hdlr, { type: 'minf', children: [stbl] }] }] };
    const moov: Node = { type: 'moov', children: [mvhd, { type: 'udta', children: [xyz] }, trak, raw('mvex', Buffer.alloc(32))] };
    const samples = Buffer.from('SAMPLE-DATA-'.repeat(20), 'latin1');
    // The 16 bytes are flags, track number and a 64-bit base offset at position 8. The offset can
    // be filled in later without changing the length of the box.
    const tfhd = raw('tfhd', Buffer.alloc(16));
    tfhd.payload!.writeUInt32BE(0x1, 0); // base data offset present
    tfhd.payload!.writeUInt32BE(1, 4);
    const moof: Node = { type: 'moof', children: [raw('mfhd', Buffer.alloc(8)), { type: 'traf', children: [tfhd, raw('trun', Buffer.alloc(12))] }] };
    const layout = [raw('ftyp', 'isom\u0000\u0000\u0002\u0000isommp41'), moov, moof, raw('mdat', samples), raw('mfra', Buffer.alloc(24))];
    // The media data starts after ftyp, moov and moof plus the 8-byte header of mdat. The value is
    // set last because it depends on the length of moof, which contains this very box.
    tfhd.payload!.writeBigUInt64BE(BigInt(serialize(layout.slice(0, 3)).length + 8), 8);
    const file = serialize(layout);

    const id = await savePost(t.app, m, 'fragmented');
    const res = await uploadPostFile(t.app, m.cookie, id, file, 'image.mp4');
    assert.equal(res.statusCode, 200, res.body);
    const [{ bytes }] = await storedMedia(t.app, m, id);
    const tree = parse(bytes);
    // mfra is expected to be gone: it is an optional index of fragment positions, which are
    // absolute and would no longer match once moov shrinks.
    assert.deepEqual(tree.map((n) => n.type), ['ftyp', 'moov', 'moof', 'mdat']);
    assert.deepEqual(find(tree, 'moov')!.children!.map((n) => n.type), ['mvhd', 'trak', 'mvex']);
    assert.ok(!bytes.includes(LOCATION));
    // The removed udta took 46 bytes: two headers of 8, four bytes before the text and 26 of text.
    // The base offset has to follow that move, or it would point past the start of the samples.
    const base = Number(find(find(find(tree, 'moof')!.children!, 'traf')!.children!, 'tfhd')!.payload!.readBigUInt64BE(8));
    assert.deepEqual(bytes.subarray(base, base + samples.length), samples);
  });

  test('a damaged video is refused and nothing is kept', async () => {
    const id = await savePost(t.app, m, 'damaged');
    const { file } = phoneVideo('moov-first', 'isom');
    const moovAt = 8 + file.readUInt32BE(0);
    const moovTooLong = Buffer.from(file);
    moovTooLong.writeUInt32BE(file.length * 2, moovAt);
    const offsetOutside = parse(file);
    stcoOf(offsetOutside).payload!.writeUInt32BE(file.length + 1000, 8);
    const cases: Array<[string, Buffer]> = [
      ['cut off inside the media data', file.subarray(0, file.length - 100)],
      ['an index longer than the file', moovTooLong],
      ['a chunk offset outside the media data', serialize(offsetOutside)],
    ];
    // All attempts go to the same post, so the two checks after the loop would show an attachment
    // or a temporary file left by any of them.
    for (const [name, data] of cases) {
      const res = await uploadPostFile(t.app, m.cookie, id, data, 'image.mp4');
      assert.equal(res.statusCode, 415, `${name}: ${res.body}`);
      assert.match((res.json() as { error: { message: string } }).error.message, /could not be read/);
    }
    assert.deepEqual(await storedMedia(t.app, m, id), []);
    assert.deepEqual(await filesUnder(t.settings.dataDir, 'tmp'), []);
  });
});
