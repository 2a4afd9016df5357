/*
 * Helpers for tests that send posts and files to the app and look at what was stored. The upload
 * helpers build a multipart body, inject it and hand back the raw response, so a test can also
 * check a refusal; savePost throws instead, as its callers need the id. The rest lists stored
 * files and makes the bytes to upload.
 */
import { readdir } from 'node:fs/promises';
import path from 'node:path';
import sharp from 'sharp';
import type { FastifyInstance } from 'fastify';
import { postJson } from './helpers.js';

export interface FilePart {
  data: Buffer;
  /** The phone always sends "image.<ext>" with the type "text/plain". */
  name?: string;
  /**
   * Falls back to text/plain in multipart, whatever the data really is.
   */
  type?: string;
  field?: string;
}

/** A multipart body built by the platform's own FormData encoder. */
export async function multipart(fields: Record<string, string>, file?: FilePart): Promise<{ payload: Buffer; headers: Record<string, string> }> {
  const fd = new FormData();
  for (const [k, v] of Object.entries(fields)) fd.append(k, v);
  if (file) fd.append(file.field ?? 'file', new Blob([file.data], { type: file.type ?? 'text/plain' }), file.name ?? 'image.jpg');
  // Response does the encoding and also picks the boundary. The payload and the content-type must
  // come from this same object, or the boundary in the header would not match the body.
  const res = new Response(fd);
  return { payload: Buffer.from(await res.arrayBuffer()), headers: { 'content-type': res.headers.get('content-type') ?? '' } };
}

export async function upload(app: FastifyInstance, url: string, cookie: string | undefined, fields: Record<string, string>, file?: FilePart) {
  const body = await multipart(fields, file);
  // Without a cookie the header is left out altogether, which makes the request one of a visitor
  // who is not logged in.
  return app.inject({ method: 'POST', url, headers: { ...body.headers, ...(cookie ? { cookie } : {}) }, payload: body.payload });
}

export function uploadPostFile(app: FastifyInstance, cookie: string | undefined, postId: number, data: Buffer, name = 'image.jpg') {
  return upload(app, '/api//UploadPostFile', cookie, { PostID: String(postId) }, { data, name });
}

export async function savePost(app: FastifyInstance, member: { id: number; cookie: string }, text: string, postId?: number): Promise<number> {
  // PostID is sent only for an edit; undefined and 0 both leave it out and create a new post.
  const res = await postJson(
    app,
    '/api//SavePost',
    { ...(postId ? { PostID: postId } : {}), PostText: text, PostedBy: member.id, PostedDatelocal: '12/23/2026, 10:15:00 AM' },
    member.cookie,
  );
  if (res.statusCode !== 200) throw new Error(`SavePost failed: ${res.statusCode} ${res.body}`);
  return (res.json() as { Id: number }).Id;
}

/** Names of the files under DATA_DIR/<sub>, recursively; [] when the folder does not exist. */
export async function filesUnder(dataDir: string, sub: string): Promise<string[]> {
  try {
    const entries = await readdir(path.join(dataDir, sub), { recursive: true, withFileTypes: true });
    // Only the bare names are kept, so equal names from two subfolders both appear. Sorting makes
    // the result independent of the order in which the folder is read.
    return entries.filter((e) => e.isFile()).map((e) => e.name).sort();
  } catch {
    return [];
  }
}

/** A small drawn picture of the given size and format. */
export async function picture(format: 'png' | 'jpeg' | 'gif', width = 64, height = 48): Promise<Buffer> {
  // One flat colour is enough for a valid file. A format other than png or gif ends up as JPEG.
  const img = sharp({ create: { width, height, channels: 3, background: { r: 200, g: 40, b: 90 } } });
  return format === 'png' ? img.png().toBuffer() : format === 'gif' ? img.gif().toBuffer() : img.jpeg().toBuffer();
}

/** A JPEG carrying a GPS position and a camera note, as phones write them. */
export async function jpegWithGps(width = 64, height = 48, orientation?: number): Promise<Buffer> {
  // EXIF writes an angle as degrees, minutes and seconds, each a fraction: '11/1 15/1 0/1' is 11°
  // 15' 0", or 11.25° north. An orientation is written only when one is given.
  return sharp({ create: { width, height, channels: 3, background: { r: 10, g: 120, b: 200 } } })
    .withExif({
      IFD0: { Make: 'PhoneMaker', Model: 'Phone 9' },
      IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '11/1 15/1 0/1', GPSLongitudeRef: 'E', GPSLongitude: '75/1 46/1 0/1' },
    })
    .withMetadata(orientation ? { orientation } : {})
    .jpeg()
    .toBuffer();
}

/**
 * Web page bytes with a script, to be used as the data of a FilePart; the name and type sent along
 * are up to the caller.
 */
export const HTML_PAGE = Buffer.from('<!doctype html><html><body><script>alert(1)</script></body></html>');
