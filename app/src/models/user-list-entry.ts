/** One member as /GetUsersList returns it. */
export interface UserListEntry {
  UserId: number;
  FullName: string;
  IsHazarat: boolean;
  CanUpload: boolean;
  /** the member may not sign in */
  Suspended?: boolean;
}
