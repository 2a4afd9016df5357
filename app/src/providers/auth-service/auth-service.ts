import { Injectable, NgZone, inject } from '@angular/core';
import { HttpClient, HttpErrorResponse, HttpHeaders, HttpResponse } from '@angular/common/http';
import { firstValueFrom } from 'rxjs';
import { LoginAnswer, UserInfo } from '../../models';
import { clearDownloads } from '../../platform/downloads';
import { CredentialStore } from '../../platform/credential-store';
import { FileUploader } from '../../platform/file-uploader';
import { KeyValueStore } from '../../platform/key-value-store';
import { SavedAnswers } from '../../platform/saved-answers';
import { ServiceError, SignedOutError } from '../../platform/service-error';
import { SignInChannel } from '../../platform/sign-in-channel';
import { isNativePlatform } from '../../platform/native';
import { APP_HEADER, APP_HEADER_VALUE } from '../../platform/app-header';
import { PushAdapter } from '../../platform/push';
import { PushScreen, offersWebPush, postToOpen, pushOptionsFor, screenToOpen } from '../../platform/push-rules';
import { Events } from '../events/events.service';
import { AppConfig } from './app-config';
import { LanguageService } from '../i18n/language.service';
import type { PreviousUpload } from 'tus-js-client';
import { ResumableUpload } from '../../platform/resumable-upload';
import { UploadPurpose, uploadMetadata } from '../../platform/upload-rules';
import { HttpParamList, PROFILE_PIC_NAME, parseBody, requestUrl, uploadFileName, uploadName } from './transport';
import { type PositionMap, readMap } from '../library-positions/position-map';

/**
 * The keys this service keeps in the key-value store, all the member's: a sign-out removes them. "UnfinishedUploads"
 * is the upload client's (`UNFINISHED_UPLOADS_KEY`): the addresses and names of the member's files.
 */
export const STORE_KEYS = [
  'LoginStatus',
  'UserInfo',
  'DocType',
  'DeviceInfo',
  'DocumentPages',
  'AudioPositions',
  'LibraryPositions',
  'UnfinishedUploads',
] as const;

/** What a library file reopened at before positions followed the member (read, never written now). */
export type ResumeKind = 'document' | 'audio';
const RESUME_KEY: Record<ResumeKind, (typeof STORE_KEYS)[number]> = { document: 'DocumentPages', audio: 'AudioPositions' };

/**
 * Whether this browser's member answered the offer of notifications ("Turn on" or "Not now"). Not among
 * STORE_KEYS: a sign-out keeps it, so the browser is asked once.
 */
const PUSH_OFFER_KEY = 'PushOfferAnswered';

const APP_HEADERS = new HttpHeaders({ [APP_HEADER]: APP_HEADER_VALUE });
const JSON_HEADERS = APP_HEADERS.set('Content-Type', 'application/json; charset=utf-8');
const LOGIN_PATH = '/LoginUser';
const LOGOUT_PATH = '/LogoutUser';
const MY_INFO_PATH = '/GetMyInfo';
/**
 * Announced once when this phone's sign-in ended without the member asking here: the service ended
 * the session and the stored sign-in could not renew it, or another tab of this browser signed out.
 */
export const SESSION_ENDED = 'SessionEnded';
/** Announced with the member's record (without the password) when the service's fresh one was stored. */
export const MEMBER_REFRESHED = 'MemberRefreshed';

/** Told each change of an upload's state or bytes. */
export type UploadWatcher = (task: ResumableUpload) => void;

/** How the one silent repeat of the login ended. */
type Relogin = 'renewed' | 'refused' | 'unreachable';

/** The one way to the service and to the member's local store. */
@Injectable({ providedIn: 'root' })
export class AuthService {
  private readonly http = inject(HttpClient);
  private readonly store = inject(KeyValueStore);
  private readonly credential = inject(CredentialStore);
  private readonly events = inject(Events);
  private readonly push = inject(PushAdapter);
  private readonly signIns = inject(SignInChannel);
  private readonly zone = inject(NgZone);
  private readonly uploader = inject(FileUploader);
  private readonly savedAnswers = inject(SavedAnswers);
  private readonly languages = inject(LanguageService);
  /**
   * Browsers rewrite the charset of a text body to "UTF-8"; a byte body keeps the header exactly as set.
   * The native HTTP stack leaves it alone and takes text.
   */
  private readonly bodyAsBytes = !isNativePlatform();

  private settings: AppConfig = { apiUrl: 'http://localhost:8100/api/', AdminRegistrationID: 1 };
  /** Store operations run one after another in the order they were issued. */
  private storeQueue: Promise<unknown> = Promise.resolve();
  /** One repeat of the login shared by every request that met a 401 meanwhile. */
  private relogin: Promise<Relogin> | null = null;
  /** This tab found or made a sign-in and has not ended it: only then does a sign-out elsewhere concern it. */
  private signedInHere = false;

  constructor() {
    this.languages.useCalls(() => this);
  }

  get config(): Readonly<AppConfig> {
    return this.settings;
  }

  /** Set once at start from config.json (and by tests). */
  useConfig(config: AppConfig): void {
    this.settings = { ...config };
  }

  // ---- service requests ----

  Get<T = unknown>(subUrl: string, httpParams?: HttpParamList | null): Promise<T> {
    const url = requestUrl(this.settings.apiUrl, subUrl, httpParams);
    const answer = this.withRelogin(subUrl, () => this.send<T>('GET', url));
    // every sign-in brings the member's language from the service, whichever screen asked for it
    if (subUrl === LOGIN_PATH) void answer.then((a) => this.adoptLanguage(a as LoginAnswer | undefined), () => undefined);
    return answer;
  }

  Post<T = unknown>(subUrl: string, data?: unknown): Promise<T> {
    const url = requestUrl(this.settings.apiUrl, subUrl);
    const json = JSON.stringify(data ?? null);
    const body = this.bodyAsBytes ? new TextEncoder().encode(json).buffer : json;
    return this.withRelogin(subUrl, () => this.send<T>('POST', url, body));
  }

  /** The service's resumable upload endpoint. */
  get resumableEndpoint(): string {
    return this.settings.apiUrl + 'tus/';
  }

  /** One media file of a saved post, named by its extension; its outcome carries the service's answer. */
  uploadPostFile(postId: number, address: string, ext: string, onChange?: UploadWatcher, previous?: PreviousUpload): Promise<ResumableUpload> {
    return this.resumable({ kind: 'post', filename: uploadName(ext), PostID: postId }, address, onChange, previous);
  }

  /** Unfinished uploads of this file as a post's media (from an earlier visit, a reload or a restart). */
  unfinishedPostUploads(address: string): Promise<PreviousUpload[]> {
    return this.uploader.unfinished(this.resumableEndpoint, 'post', address);
  }

  /** Drops an unfinished upload the member chose not to continue. */
  forgetUnfinishedUpload(previous: PreviousUpload): Promise<void> {
    return this.uploader.forget(previous);
  }

  /** The signed-in member's new picture; the answer names the file the service keeps it under. */
  uploadProfilePicture(address: string, onChange?: UploadWatcher): Promise<ResumableUpload> {
    return this.resumable({ kind: 'profile', filename: PROFILE_PIC_NAME }, address, onChange);
  }

  /** A library document or sound with its record's fields, named after the chosen file. */
  uploadLibraryFile(
    address: string,
    chosenName: string,
    record: Readonly<{ Title: string; Description: string; FileType: number; FileCategory: string }>,
    onChange?: UploadWatcher,
  ): Promise<ResumableUpload> {
    const { Title, Description, FileType, FileCategory } = record;
    const purpose = { kind: 'library', filename: uploadFileName(chosenName), Title, Description, FileType, FileCategory } as const;
    return this.resumable(purpose, address, onChange);
  }

  private resumable(purpose: UploadPurpose, address: string, onChange?: UploadWatcher, previous?: PreviousUpload): Promise<ResumableUpload> {
    return this.uploader.resumable(this.resumableEndpoint, address, uploadMetadata(purpose), {
      onChange,
      previous,
      // an upload meets an ended session as any request does: one silent login, then it goes on
      renewSession: async () => (await this.repeatLogin()) === 'renewed',
    });
  }

  /** The member's own picture. */
  profilePicUrl(file: string): string {
    return `${this.settings.apiUrl}/Uploads//ProfilePic//${file}`;
  }

  /** A comment author's picture. */
  commentPicUrl(file: string): string {
    return `${this.settings.apiUrl}Uploads/ProfilePic/${file}`;
  }

  isAdmin(user: UserInfo | null): boolean {
    return !!user && user.RegistrationID === this.settings.AdminRegistrationID;
  }

  private async send<T>(method: 'GET' | 'POST', url: string, body?: string | ArrayBuffer): Promise<T> {
    let response: HttpResponse<string>;
    try {
      response = await firstValueFrom(
        this.http.request(method, url, {
          body: method === 'POST' ? body : undefined,
          headers: method === 'POST' ? JSON_HEADERS : APP_HEADERS,
          responseType: 'text',
          observe: 'response',
          withCredentials: true,
        }),
      );
    } catch (e) {
      // The URL may carry a password (/LoginUser), so it stays out of the error.
      const status = e instanceof HttpErrorResponse ? e.status : 0;
      // A refusal's own words, for the member (the service never echoes a password back).
      const answer = e instanceof HttpErrorResponse && typeof e.error === 'string' ? e.error : undefined;
      throw new ServiceError(status ? `Request failed with status ${status}` : 'No answer from the service', status, answer);
    }
    return parseBody<T>(response.body, response.status);
  }

  /**
   * On a 401 the session has lapsed: repeat the login once with the stored credential, then the
   * request once. A refused repeat ends the sign-in on this phone; it is never tried again in a loop.
   */
  private async withRelogin<T>(subUrl: string, request: () => Promise<T>): Promise<T> {
    try {
      return await request();
    } catch (e) {
      if (!(e instanceof ServiceError) || e.status !== 401) throw e;
      if (subUrl.startsWith(LOGIN_PATH) || subUrl.startsWith(LOGOUT_PATH)) throw e;
      const outcome = await this.repeatLogin();
      // the login screen says why; the screen that asked has nothing to add
      if (outcome === 'refused') throw new SignedOutError(e.status, e.answer);
      if (outcome !== 'renewed') throw e;
      return request();
    }
  }

  /** Shared by every request that met a 401 while it runs. */
  private repeatLogin(): Promise<Relogin> {
    this.relogin ??= (async () => {
      try {
        const outcome = await this.tryStoredLogin();
        if (outcome === 'refused') await this.endSession();
        return outcome;
      } finally {
        this.relogin = null;
      }
    })();
    return this.relogin;
  }

  /** `GCMID`: a push registration id to hand the service with this login (it reaches the service only so). */
  private async tryStoredLogin(GCMID?: string): Promise<Relogin> {
    let user: UserInfo | null;
    try {
      user = await this.getUserInfo();
    } catch {
      return 'unreachable';
    }
    if (!user?.UserName || !user.Password) return 'refused';
    const url = requestUrl(this.settings.apiUrl, LOGIN_PATH, [
      ['UserName', user.UserName],
      ['Password', user.Password],
      ...(GCMID === undefined ? [] : [['GCMID', GCMID] as const]),
    ]);
    try {
      const answer = await this.send<LoginAnswer | undefined>('GET', url);
      if (answer?.LoginStatus !== true) return 'refused';
      this.setUserInfoAndToken(answer);
      this.adoptLanguage(answer);
      return 'renewed';
    } catch (e) {
      // Refused or throttled: the stored credential no longer signs in. No answer at all: try later.
      const status = e instanceof ServiceError ? e.status : 0;
      return status === 401 || status === 403 || status === 429 ? 'refused' : 'unreachable';
    }
  }

  /** Only a phone that is still signed in ends its sign-in (and tells the app) once. */
  private async endSession(): Promise<void> {
    if (!(await this.hasAccess().catch(() => false))) return;
    this.ClearLocalStorage();
    this.events.publish(SESSION_ENDED);
  }

  /**
   * Another tab of this browser signed out: the store and the session this tab relied on are gone.
   * Tells the app (SESSION_ENDED) when this tab was signed in; returns the function that stops watching.
   */
  watchSignOutElsewhere(): () => void {
    return this.signIns.onSignedOutElsewhere(() =>
      this.zone.run(() => {
        if (!this.signedInHere) return;
        // the other tab cleared the store already (and may be signing in anew); what this tab still
        // had on its way is not saved after
        this.signedInHere = false;
        void this.savedAnswers.clear().catch(() => undefined);
        this.events.publish(SESSION_ENDED);
      }),
    );
  }

  /**
   * The signed-in member's current record from the service (rights granted or withdrawn since the
   * login), stored as a login stores it and announced with MEMBER_REFRESHED. Null when no record
   * came, or when this phone is no longer signed in as that member.
   */
  async refreshMember(): Promise<UserInfo | null> {
    let info: Partial<UserInfo> | null | undefined;
    try {
      info = await this.Get<Partial<UserInfo> | null>(MY_INFO_PATH);
    } catch {
      return null;
    }
    if (!info || typeof info !== 'object' || typeof info.RegistrationID !== 'number') return null;
    const fresh = info;
    const stored = await this.queued(async () => {
      const record = await this.store.get('UserInfo');
      const signedIn = (await this.store.get('LoginStatus')) === true;
      // signed out, or signed in as someone else, while the answer was on its way
      if (!signedIn || !record || typeof record !== 'object' || (record as UserInfo).RegistrationID !== fresh.RegistrationID) return null;
      const member: UserInfo = { ...(record as UserInfo), ...fresh, Password: '' };
      await this.store.set('UserInfo', member);
      return member;
    }).catch(() => null);
    if (stored) {
      this.events.publish(MEMBER_REFRESHED, stored);
      void this.languages.adopt(fresh.Language);
    }
    return stored;
  }

  /** The language the service keeps for the member who just signed in (on the answer or its record). */
  private adoptLanguage(answer: (LoginAnswer & { Language?: unknown }) | null | undefined): void {
    if (answer?.LoginStatus !== true) return;
    void this.languages.adopt(answer.Language ?? answer.UserInfo?.Language);
  }

  /** Ends the session on the service and signs out here, whether or not the service answered. */
  async logout(): Promise<void> {
    this.ClearLocalStorage();
    try {
      await this.Post(LOGOUT_PATH);
    } catch {
      // signed out on this phone all the same
    }
  }

  // ---- push notifications ----

  /**
   * Registers with the platform's push service; returns at once. Each registration id is stored under
   * "DeviceInfo" (the next login sends it); a tapped notification about a post calls `callback` with its id,
   * one that names a screen (the administrator's reports) calls `onScreen` with it.
   * Notifications that arrive while the app is in use, and errors of the push service, do nothing.
   */
  pushCall(InstantSoundAlert: boolean, callback: (postId: number) => void, onScreen?: (screen: PushScreen) => void): void {
    const options = pushOptionsFor(this.push.platform(), InstantSoundAlert, this.settings.webPushPublicKey);
    this.push.start(options, {
      registration: (id) => this.setDeviceId(id),
      notification: (n) => {
        const screen = screenToOpen(n);
        if (screen !== null) {
          onScreen?.(screen);
          return;
        }
        const postId = postToOpen(n);
        if (postId !== null) callback(postId);
      },
      error: () => undefined,
    });
  }

  /** Whether the home feed offers notifications: in a browser that has not decided, until answered once. */
  async offersWebPush(): Promise<boolean> {
    if (this.push.platform() !== 'web') return false;
    const answered = (await this.queued(() => this.store.get(PUSH_OFFER_KEY)).catch(() => null)) !== null;
    const keyConfigured = !!this.settings.webPushPublicKey?.trim();
    return offersWebPush({ permission: this.push.webPermission(), keyConfigured, answered });
  }

  /** "Not now": this browser is not asked again. */
  declineWebPush(): void {
    this.queuedWrite(() => this.store.set(PUSH_OFFER_KEY, 'not now'));
  }

  /**
   * "Turn on", called straight from the tap (browsers let only a tap ask): asks for the permission, subscribes,
   * stores the subscription under "DeviceInfo" and hands it to the service with a repeat of the login, the way
   * every registration id reaches it. True when the service has it.
   */
  turnOnWebPush(): Promise<boolean> {
    this.queuedWrite(() => this.store.set(PUSH_OFFER_KEY, 'turn on'));
    let id: string | null = null;
    const options = pushOptionsFor(this.push.platform(), true, this.settings.webPushPublicKey);
    const subscribed = this.push.enableWebPush(options, {
      registration: (registrationId) => {
        id = registrationId;
        this.setDeviceId(registrationId);
      },
      // taps are heard by the handlers pushCall installed at start
      notification: () => undefined,
      error: () => undefined,
    });
    return subscribed.then(async (ok) => ok && id !== null && (await this.tryStoredLogin(id)) === 'renewed');
  }

  // ---- local store ----

  private queued<T>(op: () => Promise<T>): Promise<T> {
    const result = this.storeQueue.then(op);
    this.storeQueue = result.catch(() => undefined);
    return result;
  }

  /** Writes return at once; a failed write is not reported. */
  private queuedWrite(op: () => Promise<void>): void {
    this.queued(op).catch(() => undefined);
  }

  getUserInfo(): Promise<UserInfo | null> {
    return this.queued(() => this.readUserInfo());
  }

  /**
   * The stored member without the password, for screens that only show or compare the member:
   * it spares opening the credential store, which the feed's first request would otherwise wait for.
   */
  getStoredMember(): Promise<UserInfo | null> {
    return this.queued(async () => {
      const record = await this.store.get('UserInfo');
      return record && typeof record === 'object' ? { ...(record as UserInfo), Password: '' } : null;
    });
  }

  private async readUserInfo(): Promise<UserInfo | null> {
    const record = await this.store.get('UserInfo');
    if (!record || typeof record !== 'object') return null;
    // An unreadable credential store must not hide the member from every screen.
    const password = await this.credential.get().catch(() => null);
    const user = record as UserInfo;
    return { ...user, Password: password ?? user.Password ?? '' };
  }

  async IsCanUpload(): Promise<boolean> {
    const user = await this.getUserInfo();
    return user?.CanUpload === true;
  }

  /** Stores a login answer: "LoginStatus" first, then the record without its password; the password goes to the credential store. */
  setUserInfoAndToken(data: LoginAnswer): void {
    if (data.LoginStatus === true) this.signedInHere = true;
    this.queuedWrite(async () => {
      await this.store.set('LoginStatus', data.LoginStatus);
      if (!data.UserInfo) return;
      const { Password, ...rest } = data.UserInfo;
      await this.store.set('UserInfo', { ...rest, Password: '' });
      // An answer without a password keeps the credential already stored.
      if (Password) await this.credential.set(Password);
    });
  }

  setDocType(data: string): void {
    this.queuedWrite(() => this.store.set('DocType', data));
  }

  getDocType(): Promise<string | null> {
    return this.queued(async () => {
      const value = await this.store.get('DocType');
      return typeof value === 'string' ? value : null;
    });
  }

  /** Where this phone left a library file before positions were kept by file and sent to the service, or null. */
  getResumePoint(kind: ResumeKind, fileUrl: string): Promise<number | null> {
    return this.queued(async () => {
      const map = await this.store.get(RESUME_KEY[kind]);
      const value = map && typeof map === 'object' && !Array.isArray(map) ? (map as Record<string, unknown>)[fileUrl] : undefined;
      return typeof value === 'number' ? value : null;
    });
  }

  /** The library positions kept on this phone, by AppFileID. */
  getLibraryPositions(): Promise<PositionMap> {
    return this.queued(async () => readMap(await this.store.get('LibraryPositions')));
  }

  /**
   * Changes the kept library positions in one step of the store's queue. With `memberId`, only while this phone is
   * still signed in as that member: an answer that arrives after a sign-out is not written into the next member's store.
   */
  updateLibraryPositions(change: (map: PositionMap) => PositionMap, memberId?: number): Promise<PositionMap | null> {
    return this.queued(async () => {
      if (memberId !== undefined) {
        const record = await this.store.get('UserInfo');
        const signedIn = (await this.store.get('LoginStatus')) === true;
        if (!signedIn || !record || typeof record !== 'object' || (record as UserInfo).RegistrationID !== memberId) return null;
      }
      const next = change(readMap(await this.store.get('LibraryPositions')));
      await this.store.set('LibraryPositions', next);
      return next;
    });
  }

  /** Written by the push registration handler. */
  setDeviceId(id: string): void {
    this.queuedWrite(() => this.store.set('DeviceInfo', id));
  }

  getDeviceId(): Promise<string | null> {
    return this.queued(async () => {
      const value = await this.store.get('DeviceInfo');
      return typeof value === 'string' ? value : null;
    });
  }

  /** True only for the boolean true; texts and numbers are not converted. */
  hasAccess(): Promise<boolean> {
    return this.queued(async () => {
      const signedIn = (await this.store.get('LoginStatus')) === true;
      if (signedIn) this.signedInHere = true;
      return signedIn;
    });
  }

  /** Signs out this phone; the app's other tabs in this browser are told once the store is empty. */
  ClearLocalStorage(): void {
    const wasSignedIn = this.signedInHere;
    this.signedInHere = false;
    // the saved reading goes at once, so an answer still on its way is not kept after
    const savedGone = this.savedAnswers.clear().catch(() => undefined);
    this.queuedWrite(async () => {
      // Each removal stands on its own, so one failure cannot leave the password behind.
      // the member's saved reading, downloads and the pictures seen go too
      await Promise.allSettled([...STORE_KEYS.map((key) => this.store.remove(key)), this.credential.clear(), savedGone, clearDownloads()]);
      if (wasSignedIn) this.signIns.announceSignedOut();
    });
  }
}
