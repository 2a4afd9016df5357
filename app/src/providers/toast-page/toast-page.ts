import { Injectable, Injector, inject } from '@angular/core';
import type { ToastController } from '@ionic/angular/toast-controller';
import type { ToastOptions } from '@ionic/core/components';
import { TranslocoService } from '@jsverse/transloco';
import type { TextParams } from '../i18n/languages';
import { SignedOutError, failureText } from '../../platform/service-error';
import { toastAnchor } from './toast-anchor';

export type ToastPosition = 'top' | 'bottom' | 'middle';

/** The standard close label where the caller gives none. */
export const STANDARD_CLOSE_LABEL = 'common.close';
/** The usual duration of failure and confirmation toasts. */
export const USUAL_TOAST_MS = 4000;

/**
 * Shows one toast at once; no queue. A toast at the bottom sits above the controls there. Messages and labels are
 * translation keys, translated in the language of the moment they show (a text that is no key shows as it is).
 */
@Injectable({ providedIn: 'root' })
export class ToastPageProvider {
  private readonly injector = inject(Injector);
  private readonly transloco = inject(TranslocoService);
  /** Ionic's toast is fetched with the first toast, not with the app's start. */
  private controller: Promise<ToastController> | null = null;

  /** Fetches the toast's code; the app asks for it once its first screen stands, so a toast needs no connection. */
  prepare(): Promise<ToastController> {
    void this.serviceTexts().catch(() => undefined);
    this.controller ??= import('@ionic/angular/toast-controller').then(
      (m) => this.injector.get(m.ToastController),
      (err: unknown) => {
        this.controller = null; // asked again with the next toast
        throw err;
      },
    );
    return this.controller;
  }

  private show(options: ToastOptions): Promise<void> {
    return this.prepare()
      .then((toasts) => toasts.create(options))
      .then((toast) => toast.present());
  }

  private t(text: string, params?: TextParams): string {
    return this.transloco.translate(text, params);
  }

  /**
   * A message: a key, a message of the service's the app knows (translated), or any other text (shown as it is).
   * The service's messages are looked up in a chunk of their own, outside the start bundle.
   */
  private async message(text: string, params?: TextParams): Promise<string> {
    // without its chunk (no connection before it came) the text shows as it is
    const texts = await this.serviceTexts().catch(() => null);
    const known = texts?.knownServiceText(text);
    return known ? this.t(known.key, { ...known.params, ...params }) : this.t(text, params);
  }

  private serviceTexts() {
    return import('../../platform/service-texts');
  }

  presentToast(
    message: string,
    position: ToastPosition,
    showCloseButton: boolean,
    closeButtonText?: string | null,
    duration?: number | null,
    params?: TextParams,
  ): void {
    void this.message(message, params)
      .then((text) =>
        this.show({
          message: text,
          position,
          positionAnchor: position === 'bottom' ? toastAnchor(document) : undefined,
          // 0 keeps the toast until it is closed.
          duration: duration ?? 0,
          buttons: showCloseButton ? [{ text: this.t(closeButtonText ?? STANDARD_CLOSE_LABEL), role: 'cancel' }] : [],
        }),
      );
  }

  /** The usual combination: bottom, close button, standard label, 4000 ms. */
  showUsual(message: string, params?: TextParams): void {
    this.presentToast(message, 'bottom', true, null, USUAL_TOAST_MS, params);
  }

  /**
   * The usual toast for a failed request: the service's own explanation when it gave one, else
   * `fallback` (SOMETHING_WENT_WRONG of ui/texts unless the screen says otherwise). Nothing for a request that
   * ended the sign-in: the login screen it leads to says why.
   */
  showFailure(error: unknown, fallback?: string): void {
    if (error instanceof SignedOutError) return;
    this.showUsual(failureText(error, fallback));
  }

  /**
   * A toast that offers a way on: its action button beside the standard close button. It stays
   * until one of them is tapped, so the member has time to take the offer.
   */
  showWithAction(message: string, actionText: string, action: () => void, params?: TextParams): void {
    void this.message(message, params)
      .then((text) =>
        this.show({
          message: text,
          position: 'bottom',
          duration: 0,
          buttons: [
            { text: this.t(actionText), handler: action },
            { text: this.t(STANDARD_CLOSE_LABEL), role: 'cancel' },
          ],
        }),
      );
  }

  /** A toast the member must read: bottom, "OK", stays until closed. */
  showUntilOk(message: string, params?: TextParams): void {
    this.presentToast(message, 'bottom', true, 'common.ok', null, params);
  }
}
