/*
 * Turns a comment row into the record the app receives and gives the JSON schema of that record.
 * The text goes out as HTML through textToHtml, and the picture name passes profilePicName, which
 * leaves '' for a value that is not a stored name.
 */
import type { CommentListRow } from '../db/repo/comments.js';
import { textToHtml } from '../posts/text.js';
import { profilePicName } from './members.js';
import { commentName } from './names.js';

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
  /** The author's first name alone. */
  FirstName: string;
  /** Present (true) only for the author and the administrator, while reports hide the comment. */
  Hidden?: true;
}

/**
 * CreatedDate is made from the stored time as ISO 8601 in UTC, while CurrentDate passes on text
 * the row already carries.
 */
export function toCommentRecord(r: CommentListRow): CommentRecord {
  return {
    CommentId: r.id,
    PostId: r.post_id,
    Comment: textToHtml(r.text),
    UserID: r.member_id,
    CreatedDate: new Date(r.created_at).toISOString(),
    CurrentDate: r.current_date_text,
    FullName: commentName(r.first_name, r.last_name),
    City: r.city,
    profilePic: profilePicName(r.profile_pic),
    FirstName: r.first_name,
    ...(r.hidden ? { Hidden: true as const } : {}),
  };
}

/**
 * Hidden stays out of `required` because toCommentRecord omits the key, rather than sending false,
 * when the row is not hidden.
 */
export const commentSchema = {
  type: 'object',
  properties: {
    CommentId: { type: 'integer' },
    PostId: { type: 'integer' },
    Comment: { type: 'string' },
    UserID: { type: 'integer' },
    CreatedDate: { type: 'string' },
    CurrentDate: { type: 'string' },
    FullName: { type: 'string' },
    City: { type: 'string' },
    profilePic: { type: 'string' },
    FirstName: { type: 'string' },
    Hidden: { type: 'boolean' },
  },
  required: ['CommentId', 'PostId', 'Comment', 'UserID', 'CreatedDate', 'CurrentDate', 'FullName', 'City', 'profilePic', 'FirstName'],
} as const;
