import { describe, expect, it } from 'vitest';
import { pushTapTarget } from './push-tap';

describe('a tapped notification about a post', () => {
  it.each([
    [true, 42, { open: 'modal', route: 'PostcommentPage', params: { postID: 42 } }],
    [false, 42, { open: 'root', route: 'LoginPage' }],
  ] as const)('signed in %s, post %s', (signedIn, postId, expected) => {
    expect(pushTapTarget(signedIn, postId)).toEqual(expected);
  });
});
