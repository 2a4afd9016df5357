/**
 * The app's own failure texts and questions, shown wherever a screen needs one. Each is a key of the language files
 * (the toasts and confirmations translate at the moment they show).
 */
import type { TextParams } from '../i18n/languages';

/** No answer from the service, or nothing it said to show. */
export const NO_CONNECTION = 'errors.noConnection';

/** What a member is told when the service gave no reason: no answer, or a fault of the service. */
export const SOMETHING_WENT_WRONG = 'errors.somethingWentWrong';

/** A profile picture the service did not take, at registration or on the profile. */
export const PICTURE_UPLOAD_FAILED = 'errors.pictureUploadFailed';

export interface QuestionText {
  header: string;
  message: string;
  confirmText: string;
  params: TextParams;
}

/** The confirmation before blocking a member. */
export function blockQuestion(firstName: string): QuestionText {
  return { header: 'ui.blockHeader', message: 'ui.blockMessage', confirmText: 'ui.block', params: { name: firstName } };
}

/** The confirmation before lifting a block. */
export function unblockQuestion(name: string): QuestionText {
  return { header: 'ui.unblockHeader', message: 'ui.unblockMessage', confirmText: 'ui.unblock', params: { name } };
}

/** The confirmation before suspending a member or lifting a suspension. */
export function suspensionQuestion(name: string, suspend: boolean): QuestionText {
  return suspend
    ? { header: 'ui.suspendHeader', message: 'ui.suspendMessage', confirmText: 'ui.suspend', params: { name } }
    : { header: 'ui.liftHeader', message: 'ui.liftMessage', confirmText: 'ui.lift', params: { name } };
}
