import { UserInfo } from './user-info';

/** Answer of /LoginUser. */
export interface LoginAnswer {
  LoginStatus: boolean;
  UserInfo: UserInfo;
  /** why a login was refused, when the service says (a suspended account) */
  Message?: string;
}

/** Answer of /RegisterUser (new member and profile update alike). */
export interface RegistrationAnswer extends LoginAnswer {
  Message: string;
}

/** Answer of /SavePost: Status "OK" on success, Id the post's id. */
export interface SavePostAnswer {
  Status: string;
  Id: number;
}

/** Answer of /UserLike: the post's like count afterwards. */
export interface UserLikeAnswer {
  UserLikes: number;
}

/** Answer of /PostComment. */
export interface StatusAnswer {
  Status: boolean;
}

/** Answer of /AddMadarsa. */
export interface MessageStatusAnswer {
  Status: boolean;
  Message: string;
}
