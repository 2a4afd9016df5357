// The mixed load's requests: what members do, by weight. Shared by the load and scale-out benches.
import autocannon from 'autocannon';

/** Weighted mix of what members do: mostly reading the feed and posts, some likes, comments, posts and logins. */
export function mix({ me, api, made, signIns, loginWeight = 0.2 }) {
  const post = () => made.firstPostId + Math.floor(Math.random() * made.posts);
  const json = (path, body) => ({ method: 'POST', path, headers: { 'content-type': 'application/json; charset=utf-8' }, body: JSON.stringify(body) });
  const ops = [
    [30, () => ({ method: 'GET', path: `${api}/GetAllPosts?PageNo=${1 + Math.floor(Math.random() * 5)}&PageSize=10&IsHazaratPage=${Math.random() < 0.2}&userId=${me}` })],
    [15, () => ({ method: 'GET', path: `${api}/GetPost?postID=${post()}` })],
    [15, () => ({ method: 'GET', path: `${api}/GetComment?postID=${post()}` })],
    [5, () => ({ method: 'GET', path: `${api}/GetFiles?FileType=2&FileCategory=1` })],
    [15, () => json(`${api}/UserLike`, { PostID: post(), UserID: me })],
    [10, () => json(`${api}/PostComment`, { CommentId: 0, PostId: post(), Comment: 'Load comment', UserID: me, CreatedDate: new Date().toISOString(), CurrentDate: 'now', FullName: 'x', City: 'x', profilePic: '' })],
    [8, () => json(`${api}/SavePost`, { PostText: 'Load post', PostedBy: me, PostedDatelocal: 'now' })],
    // A fresh sign-in (no cookie: signing in again would replace the load's own session).
    [loginWeight, () => {
      const m = signIns[Math.floor(Math.random() * signIns.length)];
      return { method: 'GET', path: `${api}/LoginUser?UserName=${m.mobile}&Password=${encodeURIComponent(m.password)}`, headers: { cookie: '' } };
    }],
  ];
  const total = ops.reduce((n, [w]) => n + w, 0);
  return () => {
    let r = Math.random() * total;
    for (const [w, make] of ops) if ((r -= w) < 0) return make();
    return ops[0][1]();
  };
}

/** Registers `count` members who sign in now and then during a run; answers their mobile numbers and passwords. */
export async function registerSignIns(publicUrl, secret, count = 20) {
  const signIns = [];
  for (let i = 0; i < count; i++) {
    const mobile = `60000000${String(i).padStart(2, '0')}`;
    const password = `Load-Pass-${i}-${secret}`;
    const reg = await fetch(`${publicUrl}/api//RegisterUser`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', origin: publicUrl },
      body: JSON.stringify({ RegistrationID: 0, FirstName: `Load ${i}`, LastName: '', UserName: '', Email: '', Password: password, MobileNo: mobile, ProfilePic: '', GCMID: '', chkterms: true, CurrentDate: 'now', City: 'Loadpur' }),
    });
    if (!(await reg.json()).LoginStatus) throw new Error('registering a load member failed');
    signIns.push({ mobile, password });
  }
  return signIns;
}

/**
 * Drives a mix (`next` from `mix`) at one address for a while; autocannon's figures, the answers by status, and the
 * slowest answer by route as the clients saw it (the service's own timing starts only once it has read a request), and
 * the slowest first answer of a connection.
 */
export async function driveMix({ url, connections, seconds, base, next }) {
  const statuses = {};
  const slowest = {};
  // A connection's first answer: at the start of a run every client connects at once.
  let slowestFirst = 0;
  const result = await autocannon({
    url,
    connections,
    duration: seconds,
    timeout: 10,
    headers: base,
    requests: [
      {
        setupRequest: (req, context) => {
          const op = next();
          context.route = op.path.split('?')[0].replace(/\/+/g, '/');
          return { ...req, method: op.method, path: op.path, body: op.body, headers: { ...base, ...(op.headers ?? {}) } };
        },
      },
    ],
    setupClient(client) {
      let nth = 0;
      client.on('response', (status, _bytes, ms) => {
        nth += 1;
        statuses[status] = (statuses[status] ?? 0) + 1;
        // emitted before the client sets up its next request, so the context still names this one
        const route = client.requestIterator?.context?.route ?? '?';
        slowest[route] = Math.max(slowest[route] ?? 0, Math.round(ms));
        if (nth === 1) slowestFirst = Math.max(slowestFirst, Math.round(ms));
      });
    },
  });
  return { result, statuses, slowest, slowestFirst };
}
