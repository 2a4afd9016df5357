/*
 * Keeps one table of the app's screens and derives from it both the router configuration and the
 * addresses to navigate to, so the two agree. A route name leads to a segment and a lazy module
 * loader; the tab roots become children of the tab shell, the rest stand at the top level. Guards
 * come in as parameters, so the guards can import urlOf from here without this table importing
 * them back.
 */
import { Type } from '@angular/core';
import { CanActivateFn, Routes } from '@angular/router';

/** A lazily loaded screen module; `page` names the screen component for modals and popovers. */
export type PageModuleType = Type<unknown> & { readonly page: Type<unknown> };

/**
 * The names are keys, compared exactly, and their case and endings are not uniform:
 * forgotPasswordPage starts small and UploadMedia has no Page ending. A new screen needs its name
 * here and an entry in ROUTES, or the table does not compile.
 */
export type RouteName =
  | 'AudioRecorderPage'
  | 'BlockedMembersPage'
  | 'ModerationLogPage'
  | 'ReportPage'
  | 'ReportsPage'
  | 'ChangePasswordPage'
  | 'DownloadsPage'
  | 'FollowersPage'
  | 'forgotPasswordPage'
  | 'hazaratPage'
  | 'HomePage'
  | 'LanguagePage'
  | 'LibraryBookmarksPage'
  | 'LoginPage'
  | 'madrasaPage'
  | 'MadarsaAddPage'
  | 'MyprofilePage'
  | 'PopoverPage'
  | 'PopUpdateDeletePage'
  | 'PostcommentPage'
  | 'PrivacyPage'
  | 'QsAudioPage'
  | 'QsDocumentPage'
  | 'QsUploadPage'
  | 'QsVideoPage'
  | 'QsViewdocumentPage'
  | 'quranSharifPage'
  | 'QuranshariftabsPage'
  | 'RegisterPage'
  | 'SettingsPage'
  | 'termConditionPage'
  | 'UploadMedia'
  | 'TabsPage'
  | 'UploadpermissionPage';

export interface RouteEntry {
  /**
   * Written without a leading slash, as Angular's route paths must be; urlOf adds it. The router
   * matches case-sensitively, so 'Privacy' and 'privacy' are different addresses.
   */
  segment: string;
  /** The screen's module, fetched when the route is first opened. */
  load: () => Promise<PageModuleType>;
}

/**
 * The Record type demands an entry for every RouteName. A segment can't be worked out from its
 * name: madrasaPage lives at 'madarsa'. Each import has a literal path inside its own function, so
 * the bundler can split the screens into chunks and nothing is fetched while the table is built.
 */
export const ROUTES: Record<RouteName, RouteEntry> = {
  AudioRecorderPage: { segment: 'audio-recorder', load: () => import('../pages/audio-recorder/audio-recorder.module').then((m) => m.AudioRecorderPageModule) },
  BlockedMembersPage: { segment: 'blocked-members', load: () => import('../pages/blocked-members/blocked-members.module').then((m) => m.BlockedMembersPageModule) },
  ModerationLogPage: { segment: 'moderation-log', load: () => import('../pages/moderation-log/moderation-log.module').then((m) => m.ModerationLogPageModule) },
  ReportPage: { segment: 'report', load: () => import('../pages/report/report.module').then((m) => m.ReportPageModule) },
  ReportsPage: { segment: 'reports', load: () => import('../pages/reports/reports.module').then((m) => m.ReportsPageModule) },
  ChangePasswordPage: { segment: 'changePassword', load: () => import('../pages/changePassword/changePassword.module').then((m) => m.ChangePasswordPageModule) },
  DownloadsPage: { segment: 'downloads', load: () => import('../pages/downloads/downloads.module').then((m) => m.DownloadsPageModule) },
  FollowersPage: { segment: 'followers', load: () => import('../pages/followers/followers.module').then((m) => m.FollowersPageModule) },
  forgotPasswordPage: { segment: 'forgotPassword', load: () => import('../pages/forgotPassword/forgotPassword.module').then((m) => m.forgotPasswordPageModule) },
  hazaratPage: { segment: 'hazarat', load: () => import('../pages/hazarat/hazarat.module').then((m) => m.hazaratPageModule) },
  HomePage: { segment: 'home', load: () => import('../pages/home/home.module').then((m) => m.HomePageModule) },
  LanguagePage: { segment: 'language', load: () => import('../pages/language/language.module').then((m) => m.LanguagePageModule) },
  LibraryBookmarksPage: { segment: 'library-bookmarks', load: () => import('../pages/library-bookmarks/library-bookmarks.module').then((m) => m.LibraryBookmarksPageModule) },
  LoginPage: { segment: 'login', load: () => import('../pages/login/login.module').then((m) => m.LoginPageModule) },
  madrasaPage: { segment: 'madarsa', load: () => import('../pages/madarsa/madarsa.module').then((m) => m.madrasaPageModule) },
  MadarsaAddPage: { segment: 'MadarsaAdd', load: () => import('../pages/MadarsaAdd/MadarsaAdd.module').then((m) => m.MadarsaAddPageModule) },
  MyprofilePage: { segment: 'myprofile', load: () => import('../pages/myprofile/myprofile.module').then((m) => m.MyprofilePageModule) },
  PopoverPage: { segment: 'popover', load: () => import('../pages/popover/popover.module').then((m) => m.PopoverPageModule) },
  PopUpdateDeletePage: { segment: 'popUpdateDelete', load: () => import('../pages/popUpdateDelete/popUpdateDelete.module').then((m) => m.PopUpdateDeletePageModule) },
  PostcommentPage: { segment: 'Postcomment', load: () => import('../pages/Postcomment/Postcomment.module').then((m) => m.PostcommentPageModule) },
  PrivacyPage: { segment: 'Privacy', load: () => import('../pages/Privacy/Privacy.module').then((m) => m.PrivacyPageModule) },
  QsAudioPage: { segment: 'qs-audio', load: () => import('../pages/qs-audio/qs-audio.module').then((m) => m.QsAudioPageModule) },
  QsDocumentPage: { segment: 'qs-document', load: () => import('../pages/qs-document/qs-document.module').then((m) => m.QsDocumentPageModule) },
  QsUploadPage: { segment: 'qs-upload', load: () => import('../pages/qs-upload/qs-upload.module').then((m) => m.QsUploadPageModule) },
  QsVideoPage: { segment: 'qs-video', load: () => import('../pages/qs-video/qs-video.module').then((m) => m.QsVideoPageModule) },
  QsViewdocumentPage: { segment: 'qs-viewdocument', load: () => import('../pages/qs-viewdocument/qs-viewdocument.module').then((m) => m.QsViewdocumentPageModule) },
  quranSharifPage: { segment: 'quransharif', load: () => import('../pages/quransharif/quransharif.module').then((m) => m.quranSharifPageModule) },
  QuranshariftabsPage: { segment: 'quranshariftabs', load: () => import('../pages/quranshariftabs/quranshariftabs.module').then((m) => m.QuranshariftabsPageModule) },
  RegisterPage: { segment: 'register', load: () => import('../pages/register/register.module').then((m) => m.RegisterPageModule) },
  SettingsPage: { segment: 'settings', load: () => import('../pages/settings/settings.module').then((m) => m.SettingsPageModule) },
  termConditionPage: { segment: 'termCondition', load: () => import('../pages/termCondition/termCondition.module').then((m) => m.termConditionPageModule) },
  UploadMedia: { segment: 'uploadmedia', load: () => import('../pages/uploadmedia/uploadmedia.module').then((m) => m.UploadMediaModule) },
  TabsPage: { segment: 'tabs', load: () => import('../pages/tabs/tabs.module').then((m) => m.TabsPageModule) },
  UploadpermissionPage: { segment: 'uploadpermission', load: () => import('../pages/uploadpermission/uploadpermission.module').then((m) => m.UploadpermissionPageModule) },
};

/** The roots of the tab shell's three tabs, in tab order. */
export const TAB_ROOTS = ['HomePage', 'hazaratPage', 'quranSharifPage'] as const satisfies readonly RouteName[];
/**
 * Derived from the list, so a tab added there joins the type by itself; this works only while the
 * list is declared as const.
 */
export type TabRootName = (typeof TAB_ROOTS)[number];

export function isTabRoot(route: RouteName): route is TabRootName {
  // The cast widens the element type, because includes on the literal tuple would accept only the
  // tab names themselves as its argument.
  return (TAB_ROOTS as readonly RouteName[]).includes(route);
}

/** The app address of a route: tab roots live under the shell, the shell opens on its first tab. */
export function urlOf(route: RouteName): string {
  // Gives '/tabs/home', the same address as HomePage, without leaning on the redirect in
  // tabChildren.
  if (route === 'TabsPage') return `/${ROUTES.TabsPage.segment}/${ROUTES.HomePage.segment}`;
  // hazaratPage becomes '/tabs/hazarat'. A bare '/hazarat' has no top-level route, because
  // appRoutes leaves tab roots out, and would end at the catch-all.
  if (isTabRoot(route)) return `/${ROUTES.TabsPage.segment}/${ROUTES[route].segment}`;
  return `/${ROUTES[route].segment}`;
}

/** Children of the tab shell's route. */
export function tabChildren(): Routes {
  // Paths are relative to the shell: 'home', 'hazarat', 'quransharif'. The redirect needs a full
  // match, since an empty path is a prefix of every address and would otherwise catch unknown
  // children too.
  return [
    ...TAB_ROOTS.map((route) => ({ path: ROUTES[route].segment, loadChildren: ROUTES[route].load })),
    { path: '', redirectTo: ROUTES.HomePage.segment, pathMatch: 'full' as const },
  ];
}

/** Screens a visitor who is not signed in may open. */
export const PUBLIC_ROUTES: readonly RouteName[] = ['LoginPage', 'RegisterPage', 'forgotPasswordPage', 'termConditionPage', 'PrivacyPage'];

/** Screens only the administrator may open. */
export const ADMIN_ROUTES: readonly RouteName[] = ['ReportsPage', 'ModerationLogPage'];

/**
 * The app's top-level routes: the shell and every other screen, each at its own segment.
 * `signedIn` guards every screen but the public ones (Back after logout must not show a member screen);
 * `adminOnly` the administrator's screens besides.
 */
export function appRoutes(signedIn?: CanActivateFn, adminOnly?: CanActivateFn): Routes {
  // LoginPage gets no guard, SettingsPage gets signedIn, ReportsPage gets signedIn and then
  // adminOnly. The order counts: when both refuse, the router follows the earlier guard's
  // redirect, so a signed-out visitor reaches the login screen and not the tab shell. A guard that
  // was not passed in is left out.
  const guardsOf = (route: RouteName): CanActivateFn[] => [
    ...(signedIn && !PUBLIC_ROUTES.includes(route) ? [signedIn] : []),
    ...(adminOnly && ADMIN_ROUTES.includes(route) ? [adminOnly] : []),
  ];
  // Tab roots are dropped here and reached through the shell, whose own entry carries the signedIn
  // guard. In the returned list the catch-all must stay last, because the router takes the first
  // route that matches. 'report' and 'reports' do not clash, as whole segments are compared.
  const top = (Object.keys(ROUTES) as RouteName[])
    .filter((route) => !isTabRoot(route))
    .map((route) => ({
      path: ROUTES[route].segment,
      loadChildren: ROUTES[route].load,
      ...(guardsOf(route).length > 0 ? { canActivate: guardsOf(route) } : {}),
    }));
  // '' stays empty: MyApp decides the first root from the stored sign-in state.
  return [...top, { path: '', pathMatch: 'full', children: [] }, { path: '**', redirectTo: '' }];
}
