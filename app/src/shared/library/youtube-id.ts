const VIDEO_ID = /^[A-Za-z0-9_-]{11}$/;
/** Where a video's id stands in a path of youtube.com: /shorts/ID, /embed/ID (a closing "/" allowed). */
const ID_IN_PATH = /^\/(?:shorts|embed)\/([A-Za-z0-9_-]{11})\/?$/;
const YOUTUBE_HOSTS = new Set(['youtube.com', 'www.youtube.com', 'm.youtube.com']);
const SHORT_HOSTS = new Set(['youtu.be', 'www.youtu.be']);

/**
 * The 11-character video id of what a member pasted: a bare id, or a YouTube address (watch?v=, youtu.be/,
 * /shorts/, /embed/; www. or m.; http, https or no scheme; any further parameters). Null for anything else.
 * The service reads the address by the same rule; checking here spares a refused request.
 */
export function youtubeVideoId(input: string): string | null {
  const text = input.trim();
  if (VIDEO_ID.test(text)) return text;
  if (/\s/.test(text)) return null;
  const withScheme = /^[a-z][a-z0-9+.-]*:/i.test(text) ? text : `https://${text}`;
  let url: URL;
  try {
    url = new URL(withScheme);
  } catch {
    return null;
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') return null;
  if (url.username !== '' || url.password !== '' || url.port !== '') return null;
  let id: string | null | undefined;
  if (SHORT_HOSTS.has(url.hostname)) {
    id = /^\/([A-Za-z0-9_-]{11})\/?$/.exec(url.pathname)?.[1];
  } else if (YOUTUBE_HOSTS.has(url.hostname)) {
    id = url.pathname === '/watch' || url.pathname === '/watch/' ? url.searchParams.get('v') : ID_IN_PATH.exec(url.pathname)?.[1];
  }
  return id && VIDEO_ID.test(id) ? id : null;
}
