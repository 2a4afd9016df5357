import type { SharedFeedPost } from './feed-cache.js';

/**
 * A feed page serialized once for every viewer: each post's JSON up to its `Liked` value, the one field that
 * differs by viewer, and what follows it (the `Hidden` mark, written after the required fields as the schema's
 * serializer writes it). Saves serializing the same texts on every request.
 */
export interface SerializedPage {
  ids: number[];
  heads: string[];
  ends: string[];
}

// Same field order as the record and its response schema, so the bytes are those the schema would write.
const FIELDS = ['PostID', 'RegistrationID', 'Name', 'FirstName', 'City', 'UserImage', 'PostedDate', 'PostText', 'PostUrls', 'PostExts', 'UserLikes', 'CommentCount'] as const;

export function serializePage(posts: SharedFeedPost[]): SerializedPage {
  return {
    ids: posts.map((p) => p.PostID),
    heads: posts.map((p) => {
      let s = '{';
      for (const f of FIELDS) s += `${JSON.stringify(f)}:${JSON.stringify(p[f])},`;
      return `${s}"Liked":`;
    }),
    ends: posts.map((p) => (p.Hidden ? ',"Hidden":true}' : '}')),
  };
}

/** The page as the viewer gets it: a JSON array of feed records with their own `Liked` flags. */
export function pageJson(page: SerializedPage, liked: Set<number>): string {
  let s = '[';
  for (let i = 0; i < page.heads.length; i++) {
    if (i > 0) s += ',';
    s += page.heads[i] + (liked.has(page.ids[i]) ? 'true' : 'false') + page.ends[i];
  }
  return s + ']';
}
