/** The app's own failure texts, shown exactly as they stand wherever a screen needs one. */

/** No answer from the service, or nothing it said to show. */
export const NO_CONNECTION = 'No Connection';

/** What a member is told when the service gave no reason: no answer, or a fault of the service. */
export const SOMETHING_WENT_WRONG = 'Something went wrong';

/** A profile picture the service did not take, at registration or on the profile. */
export const PICTURE_UPLOAD_FAILED = 'error occured';
