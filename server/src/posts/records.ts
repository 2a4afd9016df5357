/*
 * Turns post, media and comment rows into the records the app reads. Both converters pass typed
 * text through textToHtml, so it goes out escaped, and picture names through profilePicName, so a
 * malformed name becomes an empty string. They only map: nothing here queries the database, and
 * feed posts keep the order of their rows.
 */
import type { CommentListRow } from '../db/repo/comments.js';
import type { FeedRow } from '../db/repo/posts.js';
import type { MediaRow } from '../db/repo/post-media.js';
import { STORAGE_KEY, mediaUrl } from '../media/index.js';
import type { Settings } from '../settings.js';
import { displayDate } from './dates.js';
import { textToHtml } from './text.js';

/** One post as the feeds and the comment screen read it. */
export interface FeedPost {
  PostID: number;
  RegistrationID: number;
  Name: string;
  City: string;
  UserImage: string;
  PostedDate: string;
  PostText: string;
  PostUrls: string[];
  PostExts: string[];
  UserLikes: number;
  CommentCount: number;
  Liked: boolean;
}

/**
 * Unlike a feed post, CreatedDate is an ISO text in UTC and profilePic a bare stored name, not a
 * URL.
 */
export interface CommentRecord {
  CommentId: number;
  PostId: number;
  Comment: string;
  UserID: number;
  CreatedDate: string;
  CurrentDate: string;
  FullName: string;
  City: string;
  profilePic: string;
}

/** A stored profile picture name, or '' for anything else (members without a picture). */
export function profilePicName(name: string): string {
  return STORAGE_KEY.test(name) ? name : '';
}

export function toFeedPosts(rows: FeedRow[], media: MediaRow[], settings: Settings): FeedPost[] {
  // Media rows are grouped once, so each post finds its own without rescanning: rows for posts 7,
  // 9, 7 give two files to 7 and one to 9.
  const byPost = new Map<number, MediaRow[]>();
  for (const m of media) {
    const list = byPost.get(m.post_id);
    if (list) list.push(m);
    else byPost.set(m.post_id, [m]);
  }
  return rows.map((r) => {
    // A post without media gets empty arrays. Both arrays are built from this one list, so
    // PostUrls[i] and PostExts[i] describe the same file.
    const own = byPost.get(r.id) ?? [];
    const pic = profilePicName(r.profile_pic);
    return {
      PostID: r.id,
      RegistrationID: r.member_id,
      Name: `${r.first_name} ${r.last_name}`.trim(),
      City: r.city,
      UserImage: pic ? mediaUrl(settings, 'ProfilePic', pic) : '',
      PostedDate: displayDate(r.created_at),
      PostText: textToHtml(r.text),
      PostUrls: own.map((m) => mediaUrl(settings, 'PostFiles', m.storage_key)),
      PostExts: own.map((m) => m.ext),
      UserLikes: r.like_count,
      CommentCount: r.comment_count,
      Liked: r.liked,
    };
  });
}

export function toCommentRecord(r: CommentListRow): CommentRecord {
  return {
    CommentId: r.id,
    PostId: r.post_id,
    Comment: textToHtml(r.text),
    UserID: r.member_id,
    CreatedDate: new Date(r.created_at).toISOString(),
    CurrentDate: r.current_date_text,
    FullName: `${r.first_name} ${r.last_name}`,
    City: r.city,
    profilePic: profilePicName(r.profile_pic),
  };
}
