/*
 * Checks the voice recorder that opens from a new post's composer: how takes are named, listed,
 * stored, played and handed over. Each test starts signed in with the composer already open. The
 * visible rows and the audiolist entry in localStorage are compared with each other and with the
 * sounds that reach the composer, because a take can be listed without being handed over.
 */
import { test, expect } from '../../fixtures';
import { composer, countIonEvents, recorder } from './composer-screen';

/** The recordings store as the page keeps it. */
async function storedAudioList(page: import('@playwright/test').Page): Promise<string | null> {
  // getItem gives null when the key does not exist, which callers tell apart from an empty list.
  return page.evaluate(() => localStorage.getItem('RecordingsStore.audiolist'));
}

test.describe('voice recorder', () => {
  test.beforeEach(async ({ page, api, signIn }) => {
    await countIonEvents(page);
    await signIn(page, await api.createMember());
    await composer(page).openNew();
  });

  // recordings counts the takes finished before leaving; whileRecording adds one that is still
  // running. added is what the composer must receive. In the third row one finished take plus the
  // running one makes 2.
  const visits: { what: string; recordings: number; leave: 'done' | 'back'; whileRecording: boolean; added: number }[] = [
    { what: 'the checkmark without a recording adds nothing', recordings: 0, leave: 'done', whileRecording: false, added: 0 },
    { what: 'two recordings and the checkmark add both', recordings: 2, leave: 'done', whileRecording: false, added: 2 },
    { what: 'the checkmark while recording stops, lists and hands over the take', recordings: 1, leave: 'done', whileRecording: true, added: 2 },
    { what: 'two recordings and the back arrow add nothing', recordings: 2, leave: 'back', whileRecording: false, added: 0 },
    { what: 'the back arrow while recording still lists the take but adds nothing', recordings: 0, leave: 'back', whileRecording: true, added: 0 },
  ];
  for (const v of visits) {
    test(v.what, async ({ page }) => {
      const c = composer(page);
      const r = recorder(page);
      await r.open();
      await expect(r.rows).toHaveCount(0);
      for (let i = 0; i < v.recordings; i++) await r.recordOnce();
      if (v.whileRecording) {
        await r.start.click();
        await expect(r.pulse).toBeVisible();
      }
      await r.close(v.leave);
      await expect(c.sounds).toHaveCount(v.added);
      // A missing entry is read as an empty list, so the visit without any recording passes
      // through the same check.
      const listed = JSON.parse((await storedAudioList(page)) ?? '[]') as { filename: string }[];
      // The list is independent of the way out. The last row has no finished take and one running,
      // so 1 entry is listed although 0 are added.
      expect(listed).toHaveLength(v.recordings + (v.whileRecording ? 1 : 0));
      // An entry holds its filename and nothing else.
      for (const entry of listed) expect(Object.keys(entry)).toEqual(['filename']);

      // every visit starts empty
      await r.open();
      await expect(r.rows).toHaveCount(0);
      // Null, not '[]': opening the recorder again removes the stored entry altogether.
      expect(await storedAudioList(page)).toBeNull();
      await r.close('back');
    });
  }

  test('recordings get names of the dated form, never the same name twice, and the list shows them', async ({ page }) => {
    const r = recorder(page);
    await r.open();
    await r.recordOnce();
    await r.recordOnce();
    await r.recordOnce();
    // each row shows the recording's own name, not the address it is stored under
    const files = (await r.rows.allTextContents()).map((n) => n.trim());
    for (const f of files) expect(f).toMatch(/^record\d+(-\d+)?\.mp3$/);
    // A Set drops duplicates, so three takes made one right after another must leave three names.
    expect(new Set(files).size).toBe(3);
    const listed = JSON.parse((await storedAudioList(page)) ?? '[]') as { filename: string }[];
    // The stored filename is a path, and its last segment is the name in the row:
    // 'a/b/record5.mp3' gives 'record5.mp3'. Comparing the arrays checks the order as well.
    expect(listed.map((e) => e.filename.split('/').pop())).toEqual(files);
    await r.close('done');
    await expect(composer(page).sounds).toHaveCount(3);
  });

  test('play sounds several recordings at once at volume 0.8', async ({ page }) => {
    // count every player the page starts
    await page.evaluate(() => {
      const w = window as unknown as { __played: { volume: number; paused: boolean }[] };
      w.__played = [];
      const play = HTMLMediaElement.prototype.play;
      // A regular function, not an arrow, so that this is the media element being played. The
      // element itself is kept, so its volume is read at the moment of the check.
      HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
        w.__played.push(this as unknown as { volume: number; paused: boolean });
        // Calling the original lets the sound really start and gives the app back the promise it
        // expects from play().
        return play.call(this);
      };
    });
    const r = recorder(page);
    await r.open();
    await r.recordOnce();
    await r.recordOnce();
    await r.rows.nth(0).getByRole('button', { name: 'Play' }).click();
    await r.rows.nth(1).getByRole('button', { name: 'Play' }).click();
    await page.waitForFunction(() => (window as unknown as { __played: unknown[] }).__played.length === 2);
    // Elements cannot be passed out of the page, so they are reduced to their volumes inside it.
    const volumes = await page.evaluate(() => (window as unknown as { __played: { volume: number }[] }).__played.map((a) => a.volume));
    expect(volumes).toEqual([0.8, 0.8]);
  });
});
