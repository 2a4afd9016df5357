/*
 * Sends the same bytes once by the multipart form and once as a resumable upload, and requires the
 * same outcome from both. For accepted files it compares the answers, the records read back
 * through the API and the hashes of the stored bytes. For refused ones it compares status and
 * body, and checks that the data folders list the same files as before. The form's result is the
 * yardstick throughout, so the tests hardly state what the intake does to a file, only that both
 * ways agree. One app with small size limits serves them all.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { createHash, randomBytes } from 'node:crypto';
import sharp from 'sharp';
import { createMember, type TestApp, type TestMember } from '../support/helpers.js';
import { HTML_PAGE, filesUnder, jpegWithGps, picture, savePost, upload } from '../support/content-helpers.js';
import { listeningApp, sendWithClient, uploadWhole } from '../support/tus.js';
import { makeMp3 } from '../../src/seed/mp3.js';
import { makeDemoVideo } from '../../src/seed/mp4.js';
import { makePdf } from '../../src/seed/pdf.js';
import type { FeedPost } from '../../src/records/posts.js';

/**
 * Comparing hex digests keeps a failure message to two short strings instead of two dumped
 * buffers.
 */
const sha = (b: Buffer) => createHash('sha256').update(b).digest('hex');

describe('resumable uploads end in the intake and records of the multipart routes', () => {
  let t: TestApp & { address: string };
  let author: TestMember;
  let uploader: TestMember;

  before(async () => {
    // The gap between the two limits matters to the refusal cases: a file between 0.5 and 2 MB
    // passes the video limit but not the picture limit.
    t = await listeningApp({ maxPictureMb: 0.5, maxVideoMb: 2 });
    author = await createMember(t.app);
    uploader = await createMember(t.app, { canUpload: true });
  });
  after(() => t.close());

  // Stored addresses are absolute, while inject calls the app without a network, so only the path
  // is used. The address is the assertion's message, to show which file failed to load.
  const bytesAt = async (url: string) => {
    const res = await t.app.inject({ method: 'GET', url: new URL(url).pathname });
    assert.equal(res.statusCode, 200, url);
    return { bytes: res.rawPayload, type: res.headers['content-type'] };
  };
  // GetPost answers with an array, of which the first element is taken. It is asked for with the
  // author's cookie, so this works for posts the author may see.
  const postMedia = async (postId: number) => {
    const res = await t.app.inject({ method: 'GET', url: '/api//GetPost', query: { postID: String(postId) }, headers: { cookie: author.cookie } });
    const [card] = res.json() as FeedPost[];
    return card;
  };
  const endpoint = () => `${t.address}/api/tus/`;

  // Functions rather than buffers, so each file is made inside its own test and not while the
  // tests are being registered.
  const postFiles: [string, () => Promise<Buffer>][] = [
    ['a JPEG with a GPS position (re-encoded)', () => jpegWithGps(320, 240, 6)],
    ['a GIF (kept as a still PNG)', () => picture('gif', 40, 30)],
    ['an MP4 video (metadata dropped)', async () => makeDemoVideo()],
    ['an MP3 sound', async () => makeMp3([440, 660])],
  ];
  for (const [name, make] of postFiles) {
    test(`a post's media: ${name}`, async () => {
      const data = await make();
      // One post for each way, so each card shows the media of a single upload and the two can be
      // set side by side.
      const viaForm = await savePost(t.app, author, 'By form');
      const viaTus = await savePost(t.app, author, 'By tus');
      // Both ways send the name `image.bin`, even for video and sound, so the name gives no hint
      // of the type and the extension has to come from elsewhere.
      const form = await upload(t.app, '/api//UploadPostFile', author.cookie, { PostID: String(viaForm) }, { data, name: 'image.bin' });
      assert.equal(form.statusCode, 200, form.body);
      const answer = JSON.parse(await sendWithClient(endpoint(), author.cookie, { kind: 'post', filename: 'image.bin', PostID: String(viaTus) }, data, 4096)) as {
        Status: string;
        PostUrl: string;
        PostExt: string;
      };
      const formAnswer = form.json() as typeof answer;
      assert.equal(answer.Status, 'OK');
      assert.equal(answer.PostExt, formAnswer.PostExt);
      const [a, b] = [await postMedia(viaForm), await postMedia(viaTus)];
      // The extensions must match across the two posts, but the address is compared with the
      // resumable upload's own answer, since each post has its own stored file.
      assert.deepEqual(b.PostExts, a.PostExts);
      assert.deepEqual(b.PostUrls, [answer.PostUrl]);
      const [fa, fb] = [await bytesAt(a.PostUrls[0]), await bytesAt(b.PostUrls[0])];
      assert.equal(sha(fb.bytes), sha(fa.bytes), 'the same bytes are stored');
      assert.equal(fb.type, fa.type);
    });
  }

  // The second value is the FileType sent with the file and used again to filter the list: '1'
  // goes with the PDF, '3' with the MP3.
  const libraryFiles: [string, string, () => Buffer][] = [
    ['a PDF document', '1', () => makePdf('Tajweed', ['Rules of recitation'])],
    ['an MP3 sound', '3', () => makeMp3([330, 550])],
  ];
  for (const [name, fileType, make] of libraryFiles) {
    test(`a library file: ${name}`, async () => {
      const data = make();
      // Both entries land in the same list, so the title's ending, "by form" or "by tus", is what
      // tells them apart.
      const fields = { Title: `${name} by form`, Description: 'Read it', FileType: fileType, FileCategory: '3' };
      const form = await upload(t.app, '/api//UploadQSFile', uploader.cookie, { ...fields, CreatedBy: String(uploader.id), FileURL: '' }, { data });
      assert.equal(form.statusCode, 200, form.body);
      // Title comes after the spread and so replaces the one in `fields`. CreatedBy and FileURL,
      // which the form sends, are not in this metadata.
      const body = await sendWithClient(endpoint(), uploader.cookie, { kind: 'library', filename: 'x', ...fields, Title: `${name} by tus` }, data, 8192);
      assert.equal(JSON.parse(body), 'OK');
      assert.equal(JSON.parse(form.body), 'OK');
      const list = await t.app.inject({ method: 'GET', url: '/api//GetFiles', query: { FileType: fileType, FileCategory: '3' }, headers: { cookie: uploader.cookie } });
      const entries = list.json() as { Title: string; Description: string; FileURL: string }[];
      const byForm = entries.find((e) => e.Title === `${name} by form`)!;
      const byTus = entries.find((e) => e.Title === `${name} by tus`)!;
      assert.ok(byForm && byTus, JSON.stringify(entries));
      assert.equal(byTus.Description, byForm.Description);
      // The stored names may differ, so only the part from the last dot is compared: `/a/b.pdf`
      // gives `.pdf`.
      assert.equal(byTus.FileURL.slice(byTus.FileURL.lastIndexOf('.')), byForm.FileURL.slice(byForm.FileURL.lastIndexOf('.')));
      assert.equal(sha((await bytesAt(byTus.FileURL)).bytes), sha((await bytesAt(byForm.FileURL)).bytes));
    });
  }

  test("the member's picture", async () => {
    const data = await jpegWithGps(200, 150, 3);
    const member = await createMember(t.app);
    const form = await upload(t.app, '/api/UpdateProfilePic', member.cookie, { Id: String(member.id) }, { data });
    assert.equal(form.statusCode, 200, form.body);
    const byForm = (form.json() as { ProfilePic: string }).ProfilePic;
    // These bytes have to be read before the resumable upload below, because that replaces the
    // picture and this address then answers 404.
    const formBytes = (await bytesAt(`${t.address}/api/Uploads/ProfilePic/${byForm}`)).bytes;
    const answer = JSON.parse(await sendWithClient(endpoint(), member.cookie, { kind: 'profile', filename: 'me.jpg' }, data, 4096)) as { Status: string; ProfilePic: string };
    assert.equal(answer.Status, 'OK');
    const me = await t.app.inject({ method: 'GET', url: '/api//GetMyInfo', headers: { cookie: member.cookie } });
    assert.equal(me.statusCode, 200, me.body);
    assert.equal((me.json() as { ProfilePic: string }).ProfilePic, answer.ProfilePic);
    assert.equal(sha((await bytesAt(`${t.address}/api/Uploads/ProfilePic/${answer.ProfilePic}`)).bytes), sha(formBytes));
    // The one the form stored was replaced, as a second form upload would replace it.
    assert.equal((await t.app.inject({ method: 'GET', url: `/api/Uploads/ProfilePic/${byForm}` })).statusCode, 404);
  });

  // The table is built before the `before` hook has run, when `author` and `uploader` are still
  // unset. That is why each case is a function, and why `who` is one too.
  const refusals: [string, () => Promise<{ metadata: Record<string, string>; form: { url: string; fields: Record<string, string> }; data: Buffer; who: () => TestMember }>][] = [
    [
      'a web page as a post\'s media',
      async () => {
        const postId = await savePost(t.app, author, 'Refused');
        return { metadata: { kind: 'post', PostID: String(postId) }, form: { url: '/api//UploadPostFile', fields: { PostID: String(postId) } }, data: HTML_PAGE, who: () => author };
      },
    ],
    [
      'a picture over the picture limit for a post (the video limit let it begin)',
      async () => {
        const postId = await savePost(t.app, author, 'Too large');
        // Random pixels hardly compress, so the PNG stays near its raw size of 420 × 420 × 3 =
        // 529,200 bytes: above the 0.5 MB picture limit and well below the 2 MB video limit.
        const data = await sharp(randomBytes(420 * 420 * 3), { raw: { width: 420, height: 420, channels: 3 } }).png().toBuffer();
        return { metadata: { kind: 'post', PostID: String(postId) }, form: { url: '/api//UploadPostFile', fields: { PostID: String(postId) } }, data, who: () => author };
      },
    ],
    [
      'a PDF as a library sound',
      async () => {
        // FileType '3' is the one the MP3 is accepted under above; here a PDF is sent with it.
        const fields = { Title: 'Refused', Description: 'Not a sound', FileType: '3', FileCategory: '1' };
        return {
          metadata: { kind: 'library', ...fields },
          form: { url: '/api//UploadQSFile', fields: { ...fields, CreatedBy: String(uploader.id), FileURL: '' } },
          data: makePdf('x', ['y']),
          who: () => uploader,
        };
      },
    ],
  ];
  for (const [name, make] of refusals) {
    test(`refused at the last byte as the form refuses it, nothing kept: ${name}`, async () => {
      const c = await make();
      // Taken after the case has made its post and before either upload, so any difference at the
      // end comes from the two refused uploads.
      const before = await everything();
      const form = await upload(t.app, c.form.url, c.who().cookie, c.form.fields, { data: c.data });
      assert.ok(form.statusCode >= 400, form.body);
      // The answer to the last request is the one that counts: it must carry the status and the
      // JSON body that the form got.
      const last = await uploadWhole(t.address, c.who().cookie, c.metadata, c.data);
      assert.equal(last.status, form.statusCode);
      assert.deepEqual(await last.json(), form.json());
      assert.deepEqual(await everything(), before, 'nothing is left of either');
    });
  }
  // Covers the three places a refused file could remain: the partial upload, the temporary folder
  // and the stored media. The tests call it only after the whole block has been set up, so its
  // place below them does no harm.
  const everything = async () => ({
    tus: await filesUnder(t.settings.dataDir, 'tus'),
    tmp: await filesUnder(t.settings.dataDir, 'tmp'),
    stored: await filesUnder(t.settings.dataDir, 'uploads'),
  });
});
