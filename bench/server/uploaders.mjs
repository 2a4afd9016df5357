// Members uploading phone pictures (about 5 MB JPEGs, 12 megapixels) beside the mixed load, each on its own
// connection, one upload after another.
import { randomBytes } from 'node:crypto';
import { Agent, request } from 'node:http';
import sharp from 'sharp';

/** A 4000 × 3000 JPEG of about 5 MB: smooth noise, so it neither compresses away nor looks like one flat colour. */
export async function phonePicture() {
  const w = 1000;
  const h = 750;
  return sharp(randomBytes(w * h * 3), { raw: { width: w, height: h, channels: 3 } })
    .resize(4000, 3000, { kernel: 'cubic' })
    .jpeg({ quality: 88 })
    .toBuffer();
}

/** Makes one post per uploader, written by the signed-in member of `cookie`; answers their ids. */
export async function postsFor(publicUrl, { cookie, me, count }) {
  const ids = [];
  for (let i = 0; i < count; i++) {
    const res = await fetch(`${publicUrl}/api//SavePost`, {
      method: 'POST',
      headers: { cookie, origin: publicUrl, 'content-type': 'application/json; charset=utf-8' },
      body: JSON.stringify({ PostText: `Pictures ${i}`, PostedBy: me, PostedDatelocal: 'now' }),
    });
    const body = await res.json();
    if (body.Status !== 'OK') throw new Error(`making an upload post failed: ${JSON.stringify(body)}`);
    ids.push(body.Id);
  }
  return ids;
}

function uploadOnce(url, agent, headers, body) {
  return new Promise((resolve) => {
    const u = new URL(url);
    // node:http rather than fetch: one connection per uploader, and nothing of fetch's own pooling between them.
    const req = request({ host: u.hostname, port: u.port, path: u.pathname, method: 'POST', agent, headers: { ...headers, 'content-length': body.length } }, (res) => {
      res.resume();
      res.on('end', () => resolve(res.statusCode ?? 0));
      res.on('error', () => resolve('error'));
    });
    req.setTimeout(60_000, () => req.destroy(new Error('timeout')));
    req.on('error', () => resolve('error'));
    req.end(body);
  });
}

/** `clients` uploaders for `seconds`, each to its own post: answers by status, and the uploads sent. */
export async function driveUploads({ publicUrl, cookie, postIds, seconds, picture }) {
  const statuses = {};
  const until = Date.now() + seconds * 1000;
  const boundary = `----bench${randomBytes(8).toString('hex')}`;
  const one = async (postId) => {
    const agent = new Agent({ keepAlive: true, maxSockets: 1 });
    // The app's upload facility: the post's id first, then the file as text/plain under "image.jpg".
    const head = Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="PostID"\r\n\r\n${postId}\r\n` +
        `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="image.jpg"\r\nContent-Type: text/plain\r\n\r\n`,
    );
    const body = Buffer.concat([head, picture, Buffer.from(`\r\n--${boundary}--\r\n`)]);
    const headers = { cookie, origin: publicUrl, 'content-type': `multipart/form-data; boundary=${boundary}` };
    try {
      while (Date.now() < until) {
        const status = await uploadOnce(`${publicUrl}/api//UploadPostFile`, agent, headers, body);
        statuses[status] = (statuses[status] ?? 0) + 1;
      }
    } finally {
      agent.destroy();
    }
  };
  await Promise.all(postIds.map(one));
  return { statuses, sent: Object.values(statuses).reduce((a, b) => a + b, 0) };
}
