/*
 * Drives the app in Urdu, Hindi and English and checks the language and text direction it shows.
 * The first group runs once per language: it seeds a member, a post and a comment through the API,
 * then walks one page from login through the feeds, comments, composer, settings, madrasa and
 * library, calling expectScreenIn at the stops. The second group starts in English, switches
 * language inside the running app, and then looks for the choice after a reload and in a separate
 * browser context. The walk is one long sequence, so each goBack must uncover the screen that the
 * next step uses.
 */
import { test, expect, type Member } from '../../fixtures';
import { card } from '../feed/feed-screen';
import { expectScreenIn, goBack, openLanguageScreen, openMenuEntry, texts } from './i18n-screen';

/** Signs in through the login screen in whatever language it speaks: the two fields, then the form's own submit. */
async function signInAnyLanguage(page: import('@playwright/test').Page, url: string, member: Member): Promise<void> {
  await page.goto(url);
  const login = page.locator('page-login');
  // The fields are found by position and type, because their labels change with the language. The
  // mobile number must stay the first input on the login page.
  await login.locator('input').first().fill(member.mobile);
  await login.locator('input[type="password"]').fill(member.password);
  await login.locator('input[type="password"]').press('Enter');
  // The tab bar is the sign that the login went through, so callers can use the tabs as soon as
  // this returns.
  await expect(page.locator('ion-tab-bar')).toBeVisible();
}

// The loop runs while tests are being collected and registers two groups, with the locales ur-IN
// and hi-IN.
for (const lang of ['ur', 'hi'] as const) {
  test.describe(`the app in ${lang}`, () => {
    // a device set to the language: the first start follows it
    test.use({ locale: `${lang}-IN`, viewport: { width: 320, height: 640 } });

    test(`every screen of a member's day speaks ${lang}, ${texts(lang).get('language.dir')}`, async ({ page, api, service }) => {
      const member = await api.createMember({ canUpload: true });
      // The post and the comment are in Arabic script in the Hindi run too, so the feed and
      // comment screens are checked while they hold text that is not in the interface language.
      const post = await api.createPost(member, { text: 'السلام علیکم — a member writes in any script' });
      await api.comment(member, post.id, 'جزاک اللہ');

      await page.goto(service.url);
      await expectScreenIn(page, lang, 'login');
      await signInAnyLanguage(page, service.url, member);
      await expect(card(page, post.id)).toBeVisible();
      await expectScreenIn(page, lang, 'home feed');

      // Tabs are chosen by index since their labels are translated: 0 is the home feed, 1 the
      // scholars' feed and 2 the library. Reordering the tabs breaks this walk.
      await page.locator('ion-tab-button').nth(1).click();
      await expect(page.locator('page-hazarat')).toBeVisible();
      await expectScreenIn(page, lang, 'scholars\' feed');

      await page.locator('ion-tab-button').nth(0).click();
      await card(page, post.id).locator('.post-comments').click();
      await expect(page.locator('page-postcomment')).toBeVisible();
      await expectScreenIn(page, lang, 'comments');
      await goBack(page, 'page-postcomment');

      await page.locator('page-home .upload-button').click();
      const composer = page.locator('ion-modal page-uploadmedia');
      await expect(composer).toBeVisible();
      await expectScreenIn(page, lang, 'composer');
      await goBack(page, 'page-uploadmedia');

      await openLanguageScreen(page);
      await expectScreenIn(page, lang, 'language');
      // Closing the language screen uncovers the settings screen it was opened from, which is why
      // settings are checked on the way back.
      await goBack(page, 'page-language');
      await expectScreenIn(page, lang, 'settings');
      await goBack(page, 'page-settings');

      await openMenuEntry(page, 'page-home', 2);
      await expect(page.locator('page-madarsa')).toBeVisible();
      await expectScreenIn(page, lang, 'madrasa');
      await goBack(page, 'page-madarsa');

      await page.locator('ion-tab-button').nth(2).click();
      await expect(page.locator('page-quransharif')).toBeVisible();
      await expectScreenIn(page, lang, 'library');
      await page.locator('page-quransharif button.category').first().click();
      await expect(page.locator('page-quranshariftabs')).toBeVisible();
      await expectScreenIn(page, lang, 'library list');
    });
  });
}

test.describe('choosing the language', () => {
  test.use({ locale: 'en-GB' });

  test('a choice takes effect at once, back to English restores left to right, survives a reload and follows the member to another browser', async ({ page, api, service, signIn, browser }) => {
    const member = await api.createMember();
    await signIn(page, member);
    await expect(page.locator('html')).toHaveAttribute('dir', 'ltr');
    // a start in English fetches no other language's face
    const faces: string[] = [];
    // The pattern matches a stylesheet such as lang-ur.css anywhere in the address, or an address
    // ending in .woff or .woff2. The list is compared before a language is chosen, so faces
    // fetched after that do not count.
    page.on('request', (r) => {
      if (/lang-\w+\.css|\.woff2?$/.test(r.url())) faces.push(r.url());
    });

    await openLanguageScreen(page);
    const screen = page.locator('page-language');
    // An array makes toHaveText check the number and order of the radios as well as their words.
    await expect(screen.locator('ion-radio')).toHaveText(['English', 'العربية', 'हिन्दी', 'اردو']);
    await expect(screen.locator('ion-radio.radio-checked')).toHaveText('English');
    await expectScreenIn(page, 'en', 'language');
    expect(faces).toEqual([]);

    const navigations: string[] = [];
    // Only the main frame counts. Playwright also reports same-document navigations here, so an
    // empty list means that the address did not change either.
    page.on('framenavigated', (f) => f === page.mainFrame() && navigations.push(f.url()));
    // The wait starts before the click and is awaited after it; started later, it could miss a
    // quick request.
    const sent = page.waitForRequest((r) => r.url().endsWith('/SetLanguage'));
    await screen.locator('ion-radio', { hasText: 'اردو' }).click();
    expect((await sent).postDataJSON()).toEqual({ Language: 'ur' });
    await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
    await expect(page.locator('html')).toHaveAttribute('lang', 'ur');
    await expect(screen.locator('ion-title')).toHaveText(texts('ur').get('settings.language')!);
    await expect(screen.locator('ion-radio.radio-checked')).toHaveText('اردو');
    await expectScreenIn(page, 'ur', 'language');

    await screen.locator('ion-radio', { hasText: 'English' }).click();
    await expect(page.locator('html')).toHaveAttribute('dir', 'ltr');
    await expect(screen.locator('ion-title')).toHaveText('Language');
    await screen.locator('ion-radio', { hasText: 'हिन्दी' }).click();
    // Hindi reads left to right like English, so the lang attribute has to tell the two apart.
    await expect(page.locator('html')).toHaveAttribute('lang', 'hi');
    await expect(page.locator('html')).toHaveAttribute('dir', 'ltr');
    expect(navigations, 'no reload').toEqual([]);

    // The reload comes after the check on navigations, because it would add an entry itself. The
    // browser's locale is still en-GB, so Hindi afterwards can only come from the stored choice.
    await page.reload();
    await expect(page.locator('html')).toHaveAttribute('lang', 'hi');

    // another browser, set to English: the member's language comes from the service at sign-in
    const other = await browser.newContext({ locale: 'en-GB' });
    const phone = await other.newPage();
    // The new context shares no cookies or storage with the first, so nothing chosen there is
    // carried over locally.
    await signInAnyLanguage(phone, service.url, member);
    await expect(phone.locator('html')).toHaveAttribute('lang', 'hi');
    await other.close();
  });
});
