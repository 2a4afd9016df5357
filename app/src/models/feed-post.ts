/** One post as /GetAllPosts and /GetPost return it. */
export interface FeedPost {
  PostID: number;
  RegistrationID: number;
  Name: string;
  City: string;
  /** Absolute URL of the author's picture, or empty. */
  UserImage: string;
  /** Already formatted for display. */
  PostedDate: string;
  /** HTML; line breaks travel as "<br>". */
  PostText: string;
  PostUrls: string[];
  /** Same index as PostUrls, with the leading dot: ".jpg", ".mp4", ".mp3". */
  PostExts: string[];
  UserLikes: number;
  CommentCount: number;
  Liked: boolean;
  /** the author's first name */
  FirstName?: string;
  /** true only for the author and the administrator, while reports keep the post from everyone else */
  Hidden?: boolean;
}

/** Body of /SavePost; PostID is left out entirely for a new post. */
export interface SavePostRecord {
  PostID?: number;
  PostText: string;
  PostedBy: number;
  PostedDatelocal: string;
}
