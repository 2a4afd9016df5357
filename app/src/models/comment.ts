/** One comment as /GetComment returns it and /PostComment receives it. */
export interface Comment {
  CommentId: number;
  PostId: number;
  Comment: string;
  UserID: number;
  /** Sent as an ISO 8601 UTC text; received as a date-time text. */
  CreatedDate: string;
  CurrentDate: string;
  FullName: string;
  City: string;
  profilePic: string;
  /** the author's first name (received only) */
  FirstName?: string;
  /** true only for the author and the administrator, while reports keep the comment from everyone else */
  Hidden?: boolean;
}
