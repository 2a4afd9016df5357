/*
 * Follows a push from delivery to the screen it opens. The first test sends messages to a running
 * page through `pushLink`, once with the app in front and once with another page in front. The
 * nested block skips the worker and goes straight to addresses carrying `PostID`, as a newly
 * opened window would. The last block takes the service away and reloads, so the app has to start
 * from what the worker kept.
 */
import { test, expect, tab } from '../../fixtures';
import { loginScreen } from '../../support/login-screen';
import { presented } from '../../support/overlays';
import { commentScreen } from '../feed/feed-screen';
import { controllingWorker, leaveApp, nextInUseMessage, pushLink } from './push-screen';

// Applies to every test in the file. Without the permission the browser refuses to show a worker's
// notification, and the delivery and tap steps would have nothing to look at.
test.use({ permissions: ['notifications'] });

test.describe('push notifications in the browser', () => {
  test('shown only while the app is not in use; the tap opens the comment screen of its post', async ({ page, context, api, service, signIn }) => {
    const member = await api.createMember();
    const post = await api.createPost(member, { text: `notified post ${member.mobile}` });
    await signIn(page, member);
    const worker = await controllingWorker(page);
    const link = await pushLink(page, worker, service.url);
    // `pushLink` switched focus emulation off, so the window counts as focused only when it really
    // is in front. The poll waits until the worker sees that, because the next push must be
    // treated as arriving in use.
    await page.bringToFront();
    await expect.poll(() => link.appFocused()).toBe(true);

    // Listening starts before the delivery, as a message posted earlier would be missed. Waiting
    // for it also proves that the push reached the worker, so the empty notification list below is
    // not just read too soon.
    const inUse = await nextInUseMessage(page);
    await link.deliver({ title: 'While in use', body: 'not shown', data: { PostID: post.id } });
    expect(await inUse()).toEqual({ type: 'push-in-use', PostID: post.id });
    expect(await link.notifications()).toEqual([]);
    await expect(presented(page, 'ion-modal')).toHaveCount(0);

    // Returns only once the worker sees no focused window, so the next push falls on the other
    // side of the rule.
    const other = await leaveApp(context, link);
    await link.deliver({ title: 'Amina commented on your post', body: 'Masha Allah', data: { PostID: post.id } });
    // One entry exactly: the message delivered while in use must not turn up late either.
    await expect.poll(() => link.notifications()).toEqual([{ title: 'Amina commented on your post', body: 'Masha Allah', PostID: post.id }]);
    await expect(presented(page, 'ion-modal')).toHaveCount(0);

    // Acts on the first notification the worker lists, which is why the single entry was
    // established above.
    await link.tapNotification();
    const screen = commentScreen(page);
    await expect(screen.card.locator('.post-text')).toContainText(`notified post ${member.mobile}`);
    await expect(presented(page, 'ion-modal')).toHaveCount(1);
    // over the screen that was showing
    await expect(page.locator('page-home')).toBeAttached();
    // The tap must also clear the notification, not only open the post.
    expect(await link.notifications()).toEqual([]);
    await other.close();
  });

  test.describe('a window opened by a tapped notification', () => {
    // `as const` keeps `opens` a union of three literals, so a misspelt comparison in the test
    // body fails to compile.
    const cases = [
      { name: 'signed in, with a post: its comment screen over the tab shell', signedIn: true, post: true, opens: 'comments' },
      { name: 'signed out, with a post: the login screen', signedIn: false, post: true, opens: 'login' },
      { name: 'signed in, without a post: just the app', signedIn: true, post: false, opens: 'shell' },
    ] as const;
    for (const c of cases) {
      test(c.name, async ({ page, api, service, signIn }) => {
        const member = await api.createMember();
        const post = await api.createPost(member, { text: `opened from closed ${member.mobile}` });
        if (c.signedIn) await signIn(page, member);
        // For a post with id 42 the address ends in `/?PostID=42`. Without a post it ends in
        // `/?PostID=`, so the app meets an empty value here and not an absent parameter.
        await page.goto(`${service.url}/${c.post ? `?PostID=${post.id}` : '?PostID='}`);
        if (c.opens === 'login') {
          await expect(loginScreen(page).button).toBeVisible();
          // Checked after the login button shows, since a count of zero also holds on a page that
          // has not started yet.
          await expect(presented(page, 'ion-modal')).toHaveCount(0);
        } else {
          if (c.opens === 'comments') {
            await expect(commentScreen(page).card.locator('.post-text')).toContainText(`opened from closed ${member.mobile}`);
            // over the root chosen at start
            await expect(page.locator('page-home')).toBeAttached();
          } else {
            await expect(tab(page, 'HOME')).toHaveAttribute('aria-selected', 'true');
            await expect(page.locator('page-home')).toBeVisible();
            await expect(presented(page, 'ion-modal')).toHaveCount(0);
          }
        }
        // the address no longer carries the post, so a reload opens nothing more
        expect(new URL(page.url()).searchParams.has('PostID')).toBe(false);
      });
    }

    test('signed in, with a post removed since: "This post is no longer available." and no comment screen', async ({ page, api, service, signIn }) => {
      const member = await api.createMember();
      const post = await api.createPost(member, { text: `removed before the tap ${member.mobile}` });
      await signIn(page, member);
      // Removes the post directly at the service, so the address below names an id that did exist.
      await api.post(member, `/RemovePost?postID=${post.id}`);
      await page.goto(`${service.url}/?PostID=${post.id}`);
      await expect(presented(page, 'ion-toast')).toContainText('This post is no longer available.');
      // the comment screen closed itself: no empty post, no comment box to type into
      await expect(page.locator('ion-modal')).toHaveCount(0);
      await expect(commentScreen(page).box).toHaveCount(0);
      await expect(tab(page, 'HOME')).toHaveAttribute('aria-selected', 'true');
    });
  });
});

test.describe('the installed web app without a connection', () => {
  const cases = [
    { name: 'signed out: the login screen', signedIn: false },
    { name: 'signed in: the tab shell', signedIn: true },
  ];
  for (const c of cases) {
    test(c.name, async ({ page, api, service, signIn }) => {
      if (c.signedIn) await signIn(page, await api.createMember());
      else await page.goto(service.url);
      // Stopping the service before the worker is in control could leave the reload with nothing
      // to start from.
      await controllingWorker(page);
      await service.stop();
      try {
        await page.reload();
        // The shell has to come up from the kept files and the stored sign-in, with no answer from
        // the service.
        if (c.signedIn) await expect(tab(page, 'HOME')).toHaveAttribute('aria-selected', 'true');
        else await expect(loginScreen(page).button).toBeVisible();
      } finally {
        // Brought back even when an expectation fails, so whatever uses the `service` fixture next
        // finds it running.
        await service.start();
      }
    });
  }
});
