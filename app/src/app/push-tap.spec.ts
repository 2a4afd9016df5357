/*
 * Runs the two functions that turn a notification tap into a navigation target against tables of
 * sign-in states; they are plain functions, so neither Angular nor a router is set up.
 */
import { describe, expect, it } from 'vitest';
import { pushTapTarget, reportsTapTarget } from './push-tap';

describe('a tapped notification about a post', () => {
  it.each([
    [true, 42, { open: 'modal', route: 'PostcommentPage', params: { postID: 42 } }],
    [false, 42, { open: 'root', route: 'LoginPage' }],
  ] as const)('signed in %s, post %s', (signedIn, postId, expected) => {
    expect(pushTapTarget(signedIn, postId)).toEqual(expected);
  });
});

describe('a tapped notification about reports', () => {
  // Being signed in is decided first; the administrator flag matters only after that.
  it.each([
    [true, true, { open: 'modal', route: 'ReportsPage', params: {} }],
    [true, false, { open: 'none' }],
    [false, false, { open: 'root', route: 'LoginPage' }],
  ] as const)('signed in %s, the administrator %s', (signedIn, isAdmin, expected) => {
    expect(reportsTapTarget(signedIn, isAdmin)).toEqual(expected);
  });
});
