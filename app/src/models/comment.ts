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
}
