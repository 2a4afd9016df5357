/*
 * Opens the two legal texts as modals over the registration form, at the width of a narrow phone.
 * The table of screens gives one test for each text: fill in the form, open the text, check its
 * title, headings and wrapping, scroll to its end, go back and compare the form with what was
 * entered. shownModal finds the modal by the page inside it, and cutOff measures the layout in the
 * browser. A further test opens the privacy text over an untouched form and checks three of its
 * statements.
 */
import { join } from 'node:path';
import type { Locator, Page } from '@playwright/test';
import { test, expect } from '../../fixtures';
import { presented, untilGone } from '../../support/overlays';
import { choosePicture, openRegister } from './account-screens';

/**
 * `as const` keeps link a literal type, so that form[s.link] type-checks. sections is the exact
 * number of h2 elements, so a section added to a text needs its number changed here.
 */
const screens = [
  { link: 'terms' as const, selector: 'page-term-condition', title: 'Term & Condition', firstHeading: '1. Agreement to these terms', sections: 18 },
  { link: 'privacy' as const, selector: 'page-privacy', title: 'Privacy Policy', firstHeading: 'ORVEL DAKUN', sections: 13 },
];

/** Parts of the text whose right edge lies beyond the screen's. */
async function cutOff(modal: Locator): Promise<string[]> {
  // The callback runs inside the browser: it can use its argument and the page's globals, but no
  // variable of this module.
  return modal.locator('article').evaluate((article: Element) => {
    const width = document.documentElement.clientWidth;
    // An element is reported when its box passes the screen's right edge or its content is wider
    // than its own box. The margins absorb rounding: on a 320 px screen a right edge at 320.4
    // passes, one at 320.6 is reported.
    return [...article.querySelectorAll('h2, h3, p, li, a')]
      .filter((el) => el.getBoundingClientRect().right > width + 0.5 || el.scrollWidth > el.clientWidth + 1)
      .map((el) => (el.textContent ?? '').slice(0, 60));
  });
}

async function shownModal(page: Page, selector: string): Promise<Locator> {
  const modal = presented(page, 'ion-modal').filter({ has: page.locator(selector) });
  await expect(modal).toBeVisible();
  return modal;
}

test.describe('terms and privacy from the registration form', () => {
  test.use({ viewport: { width: 320, height: 640 } });

  for (const s of screens) {
    test(`${s.title}: opens over a half-filled form, wraps on a 320 px phone, and going back leaves the form as it was`, async ({ page, service, fixturesDir }) => {
      const form = await openRegister(page, service.url);
      await form.name.fill('Amina Khan');
      await form.city.fill('Hyderabad');
      await form.mobile.fill('9876543210');
      await form.email.fill('amina@example.org');
      await form.password.fill('Pw-long-enough');
      await form.tick.click();
      await choosePicture(page, form.circle, join(fixturesDir, 'picture.png'));
      await expect(form.picture).toHaveAttribute('src', /^blob:/);
      // A blob address is made anew for each object URL, so finding the same one after going back
      // shows that the form was kept, not rebuilt.
      const pictureSrc = await form.picture.getAttribute('src');

      await form[s.link].click();
      const modal = await shownModal(page, s.selector);
      await expect(modal.locator('ion-title')).toHaveText(s.title);
      await expect(modal.locator('h2').first()).toHaveText(s.firstHeading);
      await expect(modal.locator('h2')).toHaveCount(s.sections);
      // No maker is named in this deployment's settings: the texts still read without one.
      await expect(modal.getByText("ask the administrator of your community's service")).toBeVisible();
      // Compared with an empty list and not by count, so that a failure prints the start of each
      // text that is cut off.
      expect(await cutOff(modal)).toEqual([]);

      // the whole text scrolls: the last paragraph can be brought into view
      const last = modal.locator('article > p').last();
      await last.scrollIntoViewIfNeeded();
      await expect(last).toBeInViewport();

      await untilGone(modal, () => modal.getByRole('button', { name: 'Back' }).click());
      await expect(form.name).toHaveValue('Amina Khan');
      await expect(form.city).toHaveValue('Hyderabad');
      await expect(form.mobile).toHaveValue('9876543210');
      await expect(form.email).toHaveValue('amina@example.org');
      await expect(form.password).toHaveValue('Pw-long-enough');
      await expect(form.tick).toHaveClass(/checkbox-checked/);
      await expect(form.picture).toHaveAttribute('src', pictureSrc!);
      await expect(form.button).toBeEnabled();
    });
  }

  test('the privacy policy names no advertising or analytics service and says what the phone keeps', async ({ page, service }) => {
    const form = await openRegister(page, service.url);
    await form.privacy.click();
    const modal = await shownModal(page, 'page-privacy');
    await expect(modal.getByText('The app uses no advertising services. None collects data through it.')).toBeVisible();
    await expect(modal.getByText(/uses no analytics, installation-tracking or error-reporting services/)).toBeVisible();
    await expect(modal.getByText(/Your password is kept on the phone only in its protected credential store/)).toBeVisible();
    await untilGone(modal, () => modal.getByRole('button', { name: 'Back' }).click());
    // Nothing was filled in here, so the button is still disabled, unlike after the filled form
    // above.
    await expect(form.button).toBeDisabled();
  });
});
