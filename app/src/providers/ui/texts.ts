/** The app's own failure texts, shown exactly as they stand wherever a screen needs one. */

/** No answer from the service, or nothing it said to show. */
export const NO_CONNECTION = 'No Connection';

/** What a member is told when the service gave no reason: no answer, or a fault of the service. */
export const SOMETHING_WENT_WRONG = 'Something went wrong';

/** A profile picture the service did not take, at registration or on the profile. */
export const PICTURE_UPLOAD_FAILED = 'error occured';

/** The confirmation before blocking a member. */
export function blockQuestion(firstName: string): { header: string; message: string; confirmText: string } {
  return {
    header: `Block ${firstName}?`,
    message: `You will no longer see ${firstName}'s posts and comments, and ${firstName} cannot comment on your posts.`,
    confirmText: 'Block',
  };
}

/** The confirmation before lifting a block. */
export function unblockQuestion(name: string): { header: string; message: string; confirmText: string } {
  return {
    header: `Unblock ${name}?`,
    message: `You will see ${name}'s posts and comments again.`,
    confirmText: 'Unblock',
  };
}

/** The confirmation before suspending a member or lifting a suspension. */
export function suspensionQuestion(name: string, suspend: boolean): { header: string; message: string; confirmText: string } {
  return suspend
    ? { header: `Suspend ${name}?`, message: `${name} is signed out everywhere and cannot sign in.`, confirmText: 'Suspend' }
    : { header: `Lift the suspension of ${name}?`, message: `${name} can sign in again.`, confirmText: 'Lift' };
}
