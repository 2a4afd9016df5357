/*
 * Renders the listed screens in Urdu, Hindi and Arabic and fails when English, a bare translation
 * key or an unfilled placeholder shows. Each entry of SCREENS goes through render(), which builds
 * it in a fresh test bed, and shownTexts(), which gathers what is visible or read aloud and
 * removes the words meant to stay. What is left must contain the language's script and no Latin
 * word. Two further tests pin exact texts: filled-in names and counts, and the English login
 * screen.
 */
import { Component, Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideHttpClient } from '@angular/common/http';
import { provideHttpClientTesting } from '@angular/common/http/testing';
import { provideRouter } from '@angular/router';
import { provideIonicAngular } from '@ionic/angular/provide';
import { TranslocoService } from '@jsverse/transloco';
import { afterEach, describe, expect, it } from 'vitest';
import { FeedPost } from '../models';
import { AuthService } from '../providers/auth-service/auth-service';
import { provideI18nTesting } from '../providers/i18n/i18n.testing';
import type { ResumableUpload } from '../platform/resumable-upload';
import { AccountFormModule } from '../shared/account-form/account-form.module';
import { PostCardModule } from '../shared/post-card/post-card.module';
import { PushOfferModule } from '../shared/push-offer/push-offer.module';
import { SharedModule } from '../shared/shared.module';
import { UploadProgressModule } from '../shared/upload-progress/upload-progress.module';
import { AudioRecorderPageModule } from './audio-recorder/audio-recorder.module';
import { ChangePasswordPageModule } from './changePassword/changePassword.module';
import { FollowersPageModule } from './followers/followers.module';
import { forgotPasswordPageModule } from './forgotPassword/forgotPassword.module';
import { LoginPageModule } from './login/login.module';
import { MyprofilePageModule } from './myprofile/myprofile.module';
import { PopoverPageModule } from './popover/popover.module';
import { PopUpdateDeletePageModule } from './popUpdateDelete/popUpdateDelete.module';
import { RegisterPageModule } from './register/register.module';
import { ReportPageModule } from './report/report.module';
import { UploadMediaModule } from './uploadmedia/uploadmedia.module';

/**
 * Its name, city, date and long run of x are matched by KEPT, so they do not count as English. The
 * 4 likes and 2 comments are read back in the test of the counts.
 */
const POST: FeedPost = {
  PostID: 7,
  RegistrationID: 3,
  Name: 'Amina',
  City: 'Pune',
  UserImage: '',
  PostedDate: '1 Jan 2026',
  PostText: 'x'.repeat(400),
  PostUrls: ['https://h/a.png', 'https://h/b.mp3'],
  PostExts: ['.png', '.mp3'],
  UserLikes: 4,
  CommentCount: 2,
  Liked: false,
  Hidden: true,
};

/** A failed upload as the progress row reads it: its state and figures only. */
const FAILED_UPLOAD = { state: 'failed', sent: 10, total: 40 } as unknown as ResumableUpload;

/**
 * Hosts the shared parts that are no screen of their own, so they can be rendered and checked like
 * one. The post card appears in two variants, and the failed upload brings the texts of that state
 * into view.
 */
@Component({
  selector: 'test-pieces',
  template: `
    <app-tab-root-header></app-tab-root-header>
    <app-post-card [post]="post" variant="home" [showOptions]="true"></app-post-card>
    <app-post-card [post]="post" variant="hazarat"></app-post-card>
    <app-account-fields [fields]="fields" [withPassword]="true"></app-account-fields>
    <app-picture-picker src="assets/imgs/profile-icon.png" [upload]="upload"></app-picture-picker>
    <app-upload-progress [task]="upload"></app-upload-progress>
  `,
  imports: [SharedModule, PostCardModule, AccountFormModule, UploadProgressModule, PushOfferModule],
})
class SharedPieces {
  post = POST;
  fields = { FirstName: '', City: '', MobileNo: '', Email: '', Password: '' };
  upload = FAILED_UPLOAD;
}

/**
 * The name labels the test and is also how single tests find their screen.
 */
type Screen = [name: string, module: Type<unknown>, component: Type<unknown>, inputs?: Record<string, unknown>];

/**
 * Reads the static page field of a module. The cast hides its absence from the type checker, so a
 * module listed below through this helper must have that field.
 */
const page = (m: Type<unknown> & { page?: Type<unknown> }): Type<unknown> => m.page as Type<unknown>;

/**
 * A new screen is covered by adding a row. The keys of the last element must be input names of the
 * component, since render() sets them as inputs.
 */
const SCREENS: Screen[] = [
  ['login', LoginPageModule, page(LoginPageModule)],
  ['register', RegisterPageModule, page(RegisterPageModule)],
  ['forgot password', forgotPasswordPageModule, page(forgotPasswordPageModule)],
  ['change password', ChangePasswordPageModule, page(ChangePasswordPageModule)],
  ['followers', FollowersPageModule, page(FollowersPageModule)],
  ['my profile', MyprofilePageModule, page(MyprofilePageModule)],
  ['main menu', PopoverPageModule, page(PopoverPageModule)],
  [
    'post options',
    PopUpdateDeletePageModule,
    page(PopUpdateDeletePageModule),
    { entries: ['edit', 'delete', 'report', 'block'], postID: 7, author: { RegistrationID: 3, FirstName: 'Amina' } },
  ],
  ['report', ReportPageModule, page(ReportPageModule), { TargetType: 'Comment', TargetID: 4 }],
  ['voice recorder', AudioRecorderPageModule, page(AudioRecorderPageModule)],
  ['composer', UploadMediaModule, page(UploadMediaModule)],
  ['shared pieces', SharedModule, SharedPieces],
];

/** Members' own words and the brand, which stay as they are in every language. */
const KEPT = [/ORVEL DAKUN/g, /Amina/g, /Pune/g, /1 Jan 2026/g, /x{10,}/g, /image\.\w+/g];

/** What a member reads or hears on the rendered screen: its text and its named attributes. */
function shownTexts(root: HTMLElement): string[] {
  // Works on a copy, because the removal below would otherwise take elements out of the live
  // screen that a test may still query.
  const copy = root.cloneNode(true) as HTMLElement;
  // the bytes line of an upload ("10 of 40 KB") is written by the upload rules, not by these screens
  copy.querySelectorAll('.upload-progress .bytes').forEach((el) => el.remove());
  root = copy;
  // The text of the whole screen is one entry; each non-empty attribute found below becomes its
  // own.
  const texts = [root.textContent ?? ''];
  for (const el of Array.from(root.querySelectorAll('*'))) {
    // Wording in these attributes is missing from textContent, yet it is shown or read out by a
    // screen reader.
    for (const name of ['aria-label', 'placeholder', 'alt', 'label', 'title']) {
      const value = el.getAttribute(name);
      if (value) texts.push(value);
    }
  }
  // Kept words become a space, runs of white space shrink to one, and empty results are dropped.
  // An alt text of just "Amina" therefore disappears, while "Amina को ब्लॉक करें" goes on as "को
  // ब्लॉक करें".
  return texts.map((t) => KEPT.reduce((acc, re) => acc.replace(re, ' '), t).replace(/\s+/g, ' ').trim()).filter(Boolean);
}

/**
 * Builds one screen in the given language. The test bed must be unused or reset beforehand, since
 * it cannot be configured again once a component has been created from it.
 */
async function render(lang: string, [, module, component, inputs]: Screen): Promise<HTMLElement> {
  TestBed.configureTestingModule({
    imports: [module],
    providers: [provideIonicAngular(), provideHttpClient(), provideHttpClientTesting(), provideRouter([]), provideI18nTesting()],
  });
  // The configuration and the language are set before the component exists, so its constructor and
  // first drawing already find them.
  TestBed.inject(AuthService).useConfig({ apiUrl: 'https://svc.example/api/', AdminRegistrationID: 1 });
  TestBed.inject(TranslocoService).setActiveLang(lang);
  const fixture = TestBed.createComponent(component);
  // Inputs go in before the first change detection, so ngOnInit sees them and not the defaults.
  for (const [k, v] of Object.entries(inputs ?? {})) fixture.componentRef.setInput(k, v);
  fixture.detectChanges();
  // Waits for pending asynchronous work; the second detection then draws what that work changed.
  await fixture.whenStable();
  fixture.detectChanges();
  return fixture.nativeElement as HTMLElement;
}

describe('the sign-in, feed, post and composer screens in each language', () => {
  afterEach(() => TestBed.resetTestingModule());

  // Urdu and Arabic share one Unicode block, so this check tells both from English but not from
  // each other. Hindi is recognised by the Devanagari block.
  const scripts: Array<[lang: string, script: RegExp]> = [
    ['ur', /[\u0600-\u06FF]/],
    ['hi', /[\u0900-\u097F]/],
    ['ar', /[\u0600-\u06FF]/],
  ];
  // Three languages times twelve screens give 36 cases. The language and the name come first
  // because the test title takes its two %s from them.
  const cases = scripts.flatMap(([lang, script]) => SCREENS.map((s) => [lang, s[0], script, s] as const));

  it.each(cases)('%s: %s shows no English, no key and no unfilled placeholder', async (lang, _name, script, screen) => {
    const texts = shownTexts(await render(lang, screen));
    // Without this, a screen that rendered nothing would pass, as the loop below would have
    // nothing to object to.
    expect(texts.some((t) => script.test(t))).toBe(true);
    for (const t of texts) {
      // Two words joined by a dot look like a key, as in "reports.dismiss". A file name such as
      // "image.png" would match as well, which is why KEPT takes those out first.
      expect(t, 'a key shown as it is').not.toMatch(/\b[a-z][A-Za-z]+\.[a-z][A-Za-z]+\b/);
      expect(t, 'a placeholder left unfilled').not.toContain('{{');
      // Two Latin letters in a row count as English; a single letter passes. match() gives null
      // when it finds nothing, and a failure lists the words found.
      expect(t.match(/[A-Za-z]{2,}/g), `English left on the screen: ${t}`).toBeNull();
    }
  });

  it('fills the counts and the names in', async () => {
    const root = await render('ur', SCREENS.find(([name]) => name === 'shared pieces')!);
    expect(root.querySelector('.post-like')!.textContent!.trim()).toBe('4 پسند');
    expect(root.querySelector('.post-comments')!.textContent!.trim()).toBe('2 تبصرے');
    // A second render in the same test needs the reset that afterEach otherwise does between
    // tests.
    TestBed.resetTestingModule();
    const options = await render('hi', SCREENS.find(([name]) => name === 'post options')!);
    expect(options.querySelector('.option-block')!.textContent!.trim()).toBe('Amina को ब्लॉक करें');
  });

  it('keeps English as it stood', async () => {
    const root = await render('en', SCREENS.find(([name]) => name === 'login')!);
    expect(root.textContent).toContain('Forgot Password ?');
    // Ionic hands the host's label on to its own input
    expect(root.querySelector('ion-input[name="UserName"] input')!.getAttribute('aria-label')).toBe('Mobile Number');
  });
});
