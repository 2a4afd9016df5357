import https, { type Agent } from 'node:https';

export interface PostAnswer {
  status: number;
  body: string;
}

const MAX_ANSWER = 64 * 1024;

/**
 * One HTTPS POST that settles within `timeoutMs` whatever the peer does: a push service that
 * accepts the connection and never answers is given up, never waited for.
 */
export function httpsPost(
  url: string,
  headers: Record<string, string>,
  body: string,
  opts: { agent?: Agent; timeoutMs: number },
): Promise<PostAnswer> {
  return new Promise((resolve, reject) => {
    const u = new URL(url);
    if (u.protocol !== 'https:') {
      reject(new Error('push requests go over https only'));
      return;
    }
    const req = https.request(
      u,
      {
        method: 'POST',
        headers: { ...headers, 'Content-Length': String(Buffer.byteLength(body)) },
        ...(opts.agent ? { agent: opts.agent } : {}),
        signal: AbortSignal.timeout(opts.timeoutMs),
      },
      (res) => {
        const chunks: Buffer[] = [];
        let size = 0;
        res.on('data', (c: Buffer) => {
          size += c.length;
          if (size <= MAX_ANSWER) chunks.push(c);
        });
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body: Buffer.concat(chunks).toString('utf8') }));
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}
