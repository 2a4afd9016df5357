/*
 * Translates the English sentences the service sends into keys of the app's language files. One
 * function walks a fixed table from top to bottom and stops at the first entry that fits, so a new
 * pattern loose enough to cover a later entry would hide it. Fixed sentences are compared whole,
 * while patterns pull the variable parts out as placeholder values. No state is kept between
 * calls, and text without an entry yields null, which leaves the choice of wording to the caller.
 */
import type { TextParams } from '../providers/i18n/languages';

/**
 * The service's own words (its `Message`s, in English) that the app knows, each with its key in the language files;
 * a message that is not here is shown as the service wrote it. A pattern's groups fill the key's placeholders.
 */
const KNOWN: readonly (readonly [string | RegExp, string, ...string[]])[] = [
  ['Registration successful', 'service.registered'],
  ['Profile updated successfully', 'service.profileUpdated'],
  ['This mobile number is already registered.', 'service.mobileTaken'],
  ['Please enter your full name.', 'service.nameRequired'],
  ['Please enter your mobile number.', 'service.mobileRequired'],
  ['The mobile number must be 1 to 10 digits.', 'service.mobileDigits'],
  ['Please enter a password.', 'service.passwordRequired'],
  [/^The password must be at least (\d+) characters\.$/, 'service.passwordShort', 'count'],
  ['Please enter a valid e-mail address.', 'service.emailInvalid'],
  ['Please accept the terms and conditions.', 'service.terms'],
  ['Password changed successfully', 'service.passwordChanged'],
  ['Old password is incorrect', 'service.oldPasswordWrong'],
  [/^New password must be at least (\d+) characters$/, 'service.newPasswordShort', 'count'],
  ['This account is suspended. Please contact the administrator.', 'service.suspended'],
  ["The administrator's upload right cannot be withdrawn.", 'service.adminUploadRight'],
  ['Madrasa details saved', 'service.madrasaSaved'],
  ['Bookmark saved', 'service.bookmarkSaved'],
  ['Bookmark removed', 'service.bookmarkRemoved'],
  ['Thank you. The administrator will review this.', 'service.reportThanks'],
  ['The reports were dismissed.', 'service.reportsDismissed'],
  ['The member was suspended.', 'service.memberSuspended'],
  [/^You have blocked (.+)\.$/, 'service.blocked', 'name'],
  [/^You have unblocked (.+)\.$/, 'service.unblocked', 'name'],
  ['Please Enter Comment', 'service.commentRequired'],
  ['You cannot comment on this post.', 'service.cannotComment'],
  ['This post does not exist.', 'service.postGone'],
  ['This comment does not exist.', 'service.commentGone'],
  ['No such member.', 'service.noSuchMember'],
  ['You cannot report your own post.', 'service.ownPost'],
  ['You cannot report your own comment.', 'service.ownComment'],
  ['You cannot report yourself.', 'service.reportSelf'],
  ['You cannot block yourself.', 'service.blockSelf'],
  ['The administrator cannot be blocked.', 'service.adminNotBlocked'],
  ['The administrator cannot be suspended.', 'service.adminNotSuspended'],
  ['You have sent many reports in the last hour. Please try again later.', 'service.tooManyReports'],
  ['You do not have the upload right.', 'service.noUploadRight'],
  ['Only the administrator may do this.', 'service.adminOnly'],
  ['Please sign in first.', 'service.signInFirst'],
  ['You are not allowed to do this.', 'service.notAllowed'],
  ['Too many attempts. Please try again later.', 'service.tooMany'],
  ['The service is busy. Please try again in a moment.', 'service.busy'],
];

/** The key and placeholders of a message the app knows; null for any other text. */
export function knownServiceText(message: string): { key: string; params: TextParams } | null {
  // `names` collects whatever follows the key, so an entry of only two items gives an empty list
  // and needs no special case.
  for (const [pattern, key, ...names] of KNOWN) {
    if (typeof pattern === 'string') {
      // Exact equality: a changed capital, a missing full stop or a stray blank in the service's
      // wording is enough to miss the entry.
      if (pattern === message) return { key, params: {} };
      continue;
    }
    // The patterns carry no `g` flag, so `exec` starts at the first character each time and the
    // shared table can be reused between calls.
    const m = pattern.exec(message);
    // Group 0 is the whole match, hence `i + 1`: "New password must be at least 8 characters"
    // gives `service.newPasswordShort` with `{ count: '8' }`, the number staying text. Each name
    // in an entry needs its own group, in the same order.
    if (m) return { key, params: Object.fromEntries(names.map((n, i) => [n, m[i + 1]])) };
  }
  return null;
}
