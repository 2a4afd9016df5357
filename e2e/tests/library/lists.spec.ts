/*
 * Checks the library's lists against what the service holds: which entries each category shows,
 * how sounds and videos play, and what removing an entry does. Each test seeds entries through
 * addEntry, signs in, and then works the screens with the helpers from library-screen. Other
 * journeys add entries to the same service, so expected counts are read from /GetFiles and a
 * test's own entries are recognised by time-stamped titles. Seeding has to finish before a list is
 * opened and counted.
 */
import { join } from 'node:path';
import type { Locator } from '@playwright/test';
import { test, expect, tab, type Api, type Member } from '../../fixtures';
import { answerRemoval } from '../../support/overlays';
import { CATEGORIES, addEntry, closeLibrary, openLibrary, player, showTab } from './library-screen';

/** The list shows exactly what the service lists for the category and type (other journeys add entries too). */
async function expectServiceList(cards: Locator, api: Api, member: Member, type: number, category: string): Promise<void> {
  // The expected number is read once, and then the page is retried until it matches. Only counts
  // are compared here; callers check their own titles separately.
  const files = await api.get<{ Title: string }[]>(member, '/GetFiles', { FileType: type, FileCategory: category });
  await expect(cards).toHaveCount(files.length);
}

test.describe('Quran library lists', () => {
  test('each category lists its own documents, videos and sounds; a back arrow of any list closes the whole library', async ({ page, service, api, signIn, fixturesDir }) => {
    const uploader = await api.createMember({ canUpload: true });
    const member = await api.createMember();
    // The worker index keeps titles apart when two workers start within the same millisecond.
    const tag = `${test.info().workerIndex}-${Date.now()}`;
    for (const c of CATEGORIES) {
      await addEntry(service, api, uploader, { type: 1, category: c.code, title: `${c.word} book ${tag}`, file: join(fixturesDir, 'document.pdf') });
      // Each category gets its own video id, such as vid1_abcdef, so the still image checked later
      // can only belong to the right entry.
      await addEntry(service, api, uploader, { type: 2, category: c.code, title: `${c.word} film ${tag}`, videoId: `vid${c.code}_abcdef` });
      await addEntry(service, api, uploader, { type: 3, category: c.code, title: `${c.word} recital ${tag}`, file: join(fixturesDir, 'sound.mp3') });
    }
    // The image host is read from the configuration the app is served with, so the expected
    // address follows the environment.
    const config = (await (await fetch(`${service.url}/config.json`)).json()) as { youtubeImageHost: string };
    // The reader has no upload right; the uploader only seeds. The checks for a missing add button
    // and trash icon depend on this.
    await signIn(page, member);
    await tab(page, 'QURAN SHARIF').click();
    await expect(page.locator('page-quransharif ion-title')).toHaveText('ORVEL DAKUN');

    // Each round leaves through the back arrow of a different list.
    const leaveFrom = ['Document', 'Video', 'Audio', 'Video'] as const;
    // The index pairs each category with a list to leave from: Quran with Document, Para with
    // Video, Surah with Audio, Duwa with Video. A new category needs another item in leaveFrom.
    for (const [i, c] of CATEGORIES.entries()) {
      // this journey's entries of the other categories are not listed here
      const others = CATEGORIES.filter((o) => o.code !== c.code);
      const lib = await openLibrary(page, c.entry, c.word);
      await expectServiceList(lib.list.cards, api, member, 1, c.code);
      await expect(lib.list.card(`${c.word} book ${tag}`)).toContainText(`About ${c.word} book ${tag}`);
      // Absence is checked after the count and the entry's own card. On a list that had not loaded
      // yet, toHaveCount(0) would pass straight away.
      for (const o of others) await expect(lib.list.card(`${o.word} book ${tag}`)).toHaveCount(0);

      await showTab(lib, 'Video', c.word);
      await expectServiceList(lib.list.cards, api, member, 2, c.code);
      for (const o of others) await expect(lib.list.card(`${o.word} film ${tag}`)).toHaveCount(0);
      const still = lib.list.card(`${c.word} film ${tag}`).locator('.video-still img');
      // A slash at the end of the configured host is dropped, otherwise the address would contain
      // two in a row before "vi".
      await expect(still).toHaveAttribute('src', `${config.youtubeImageHost.replace(/\/$/, '')}/vi/vid${c.code}_abcdef/maxresdefault.jpg`);

      await showTab(lib, 'Audio', c.word);
      await expectServiceList(lib.list.cards, api, member, 3, c.code);
      // The service decides the stored file's address, so it is read back here to compare with the
      // player's sources.
      const sound = (await api.get<{ Title: string; FileURL: string }[]>(member, '/GetFiles', { FileType: 3, FileCategory: c.code })).filter(
        (f) => f.Title === `${c.word} recital ${tag}`,
      );
      const sources = lib.list.card(`${c.word} recital ${tag}`).locator('audio source');
      await expect(sources).toHaveCount(2);
      await expect(sources.nth(0)).toHaveAttribute('src', sound[0].FileURL);
      await expect(sources.nth(0)).toHaveAttribute('type', 'audio/mp3');
      // The second source is the same address with .mp3 replaced by .ogg. The order matters, as a
      // browser takes the first source it can play.
      await expect(sources.nth(1)).toHaveAttribute('src', sound[0].FileURL.replace('.mp3', '.ogg'));
      await expect(sources.nth(1)).toHaveAttribute('type', 'audio/ogg');

      // No rights: neither the add button nor a trash icon.
      await expect(lib.list.add).toHaveCount(0);
      await expect(lib.list.trash).toHaveCount(0);

      // At this point the Audio list is showing, so a switch is needed only when the round leaves
      // from another list.
      if (leaveFrom[i] !== 'Audio') await showTab(lib, leaveFrom[i], c.word);
      await closeLibrary(lib);
      await expect(page.locator('ion-modal')).toHaveCount(0);
      await expect(page.locator('page-quransharif')).toBeVisible();
    }
  });

  test('a sound plays in its card and its position advances; a video plays on its YouTube page', async ({ page, context, service, api, signIn, fixturesDir }) => {
    const uploader = await api.createMember({ canUpload: true });
    const title = `Long recital ${Date.now()}`;
    await addEntry(service, api, uploader, { type: 3, category: '3', title, file: join(fixturesDir, 'long-sound.mp3') });
    await addEntry(service, api, uploader, { type: 2, category: '3', title: `Film ${title}`, videoId: '3W_n_XLvZuA' });
    // YouTube is answered locally, so the test needs no outside network. The route is set on the
    // context because the video opens in a new page, which a route on `page` would not cover.
    await context.route('https://www.youtube.com/**', (route) => route.fulfill({ contentType: 'text/html', body: '<title>YouTube</title>' }));
    await signIn(page, uploader);

    const lib = await openLibrary(page, 'SURAH', 'Surah');
    await showTab(lib, 'Audio', 'Surah');
    const p = player(lib.list.card(title));
    // The length appears only once the sound's metadata is known, so this also waits until the
    // player is ready.
    await expect(p.length).toHaveText('00:20');
    await expect(p.position).toHaveText('00:00');
    await p.play.click();
    await expect(p.pause).toBeVisible();
    // The display counts whole seconds, so this waits for about one second of real playback.
    await expect(p.position).not.toHaveText('00:00');
    await p.pause.click();
    await expect(p.play).toBeVisible();
    // Asks the audio element itself, since the button alone could change while the sound went on.
    expect(await p.audio.evaluate((a: HTMLAudioElement) => a.paused)).toBe(true);

    await showTab(lib, 'Video', 'Surah');
    // The wait for the new page and the click start together; awaiting the click first could miss
    // the page opening.
    const [youtube] = await Promise.all([context.waitForEvent('page'), lib.list.card(`Film ${title}`).getByRole('button', { name: `Play Film ${title}` }).click()]);
    await expect(youtube).toHaveURL('https://www.youtube.com/watch?v=3W_n_XLvZuA');
    await youtube.close();
  });

  test('an uploader removes an entry after the "Remove" confirmation, and cancelling keeps it', async ({ page, service, api, signIn, fixturesDir }) => {
    const uploader = await api.createMember({ canUpload: true });
    const keep = `Kept ${Date.now()}`;
    const gone = `Removed ${Date.now()}`;
    await addEntry(service, api, uploader, { type: 1, category: '2', title: keep, file: join(fixturesDir, 'document.pdf') });
    await addEntry(service, api, uploader, { type: 1, category: '2', title: gone, file: join(fixturesDir, 'document.pdf') });
    // other journeys may have filed Para documents in this service too
    const listed = (await api.get<{ Title: string }[]>(uploader, '/GetFiles', { FileType: 1, FileCategory: '2' })).length;
    await signIn(page, uploader);
    const lib = await openLibrary(page, 'PARA', 'Para');
    await expect(lib.list.cards).toHaveCount(listed);
    await expect(lib.list.add).toBeVisible();

    await lib.list.card(gone).getByRole('button', { name: `Remove ${gone}` }).click();
    await answerRemoval(page, 'Cancel', 'Remove');
    // The count must be unchanged after Cancel. The same entry is then removed for real, which
    // also shows that cancelling left its button working.
    await expect(lib.list.cards).toHaveCount(listed);

    await lib.list.card(gone).getByRole('button', { name: `Remove ${gone}` }).click();
    await answerRemoval(page, 'Ok', 'Remove');
    await expect(lib.list.cards).toHaveCount(listed - 1);
    await expect(lib.list.card(gone)).toHaveCount(0);
    await expect(lib.list.card(keep)).toHaveCount(1);
    // The service is asked as well, because a card vanishing from the page does not prove that the
    // entry was deleted. With 5 listed before, both must now show 4.
    const left = (await api.get<{ Title: string }[]>(uploader, '/GetFiles', { FileType: 1, FileCategory: '2' })).map((f) => f.Title);
    expect(left).toContain(keep);
    expect(left).not.toContain(gone);
    expect(left).toHaveLength(listed - 1);
  });
});
