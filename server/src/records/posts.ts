/*
 * Turns feed rows, and the media rows belonging to them, into the post records sent to clients.
 * The media is grouped by post id first; then the feed rows are mapped one to one in the order
 * given, so sorting and filtering must be done before they get here. The JSON schema repeats the
 * interface's fields by hand: a new field needs its place in the interface, the mapping and the
 * schema.
 */
import type { FeedRow } from '../db/repo/posts.js';
import type { MediaRow } from '../db/repo/post-media.js';
import { mediaUrl } from '../media/index.js';
import { displayDate } from '../posts/dates.js';
import { textToHtml } from '../posts/text.js';
import type { Settings } from '../settings.js';
import { profilePicName } from './members.js';
import { fullName } from './names.js';

/** One post as the feeds and the comment screen read it. */
export interface FeedPost {
  PostID: number;
  RegistrationID: number;
  Name: string;
  /** The author's first name alone. */
  FirstName: string;
  City: string;
  /**
   * Empty string when the member has no usable picture name, so the field is never missing.
   */
  UserImage: string;
  PostedDate: string;
  PostText: string;
  /**
   * Runs parallel to PostExts: entry i of both comes from the same media row, so neither may be
   * filtered or sorted alone.
   */
  PostUrls: string[];
  PostExts: string[];
  UserLikes: number;
  CommentCount: number;
  Liked: boolean;
  /** Present (true) only for the author and the administrator, while reports hide the post. */
  Hidden?: true;
}

/**
 * Media rows may arrive with their posts mixed, but keep their order within a post: rows for posts
 * 7, 9, 7 give post 7 two files and post 9 one.
 */
export function toFeedPosts(rows: FeedRow[], media: MediaRow[], settings: Settings): FeedPost[] {
  const byPost = new Map<number, MediaRow[]>();
  for (const m of media) {
    const list = byPost.get(m.post_id);
    if (list) list.push(m);
    else byPost.set(m.post_id, [m]);
  }
  return rows.map((r) => {
    // A post without media gets two empty arrays, as the schema requires both fields.
    const own = byPost.get(r.id) ?? [];
    const pic = profilePicName(r.profile_pic);
    return {
      PostID: r.id,
      RegistrationID: r.member_id,
      Name: fullName(r.first_name, r.last_name),
      FirstName: r.first_name,
      City: r.city,
      UserImage: pic ? mediaUrl(settings, 'ProfilePic', pic) : '',
      PostedDate: displayDate(r.created_at),
      PostText: textToHtml(r.text),
      PostUrls: own.map((m) => mediaUrl(settings, 'PostFiles', m.storage_key)),
      PostExts: own.map((m) => m.ext),
      UserLikes: r.like_count,
      CommentCount: r.comment_count,
      Liked: r.liked,
      ...(r.hidden ? { Hidden: true as const } : {}),
    };
  });
}

/**
 * Hidden is left out of the required list because the mapping omits the key altogether for a post
 * that is not hidden.
 */
export const feedPostSchema = {
  type: 'object',
  properties: {
    PostID: { type: 'integer' },
    RegistrationID: { type: 'integer' },
    Name: { type: 'string' },
    FirstName: { type: 'string' },
    City: { type: 'string' },
    UserImage: { type: 'string' },
    PostedDate: { type: 'string' },
    PostText: { type: 'string' },
    PostUrls: { type: 'array', items: { type: 'string' } },
    PostExts: { type: 'array', items: { type: 'string' } },
    UserLikes: { type: 'integer' },
    CommentCount: { type: 'integer' },
    Liked: { type: 'boolean' },
    Hidden: { type: 'boolean' },
  },
  required: ['PostID', 'RegistrationID', 'Name', 'FirstName', 'City', 'UserImage', 'PostedDate', 'PostText', 'PostUrls', 'PostExts', 'UserLikes', 'CommentCount', 'Liked'],
} as const;
