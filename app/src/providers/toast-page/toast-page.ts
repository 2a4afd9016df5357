import { Injectable, inject } from '@angular/core';
import { ToastController } from '@ionic/angular/toast-controller';
import { toastAnchor } from './toast-anchor';

export type ToastPosition = 'top' | 'bottom' | 'middle';

/** The standard close label where the caller gives none. */
export const STANDARD_CLOSE_LABEL = 'Close';
/** The usual duration of failure and confirmation toasts. */
export const USUAL_TOAST_MS = 4000;

/** Shows one toast at once; no queue. A toast at the bottom sits above the controls there. */
@Injectable({ providedIn: 'root' })
export class ToastPageProvider {
  private readonly toasts = inject(ToastController);

  presentToast(
    message: string,
    position: ToastPosition,
    showCloseButton: boolean,
    closeButtonText?: string | null,
    duration?: number | null,
  ): void {
    void this.toasts
      .create({
        message,
        position,
        positionAnchor: position === 'bottom' ? toastAnchor(document) : undefined,
        // 0 keeps the toast until it is closed.
        duration: duration ?? 0,
        buttons: showCloseButton ? [{ text: closeButtonText ?? STANDARD_CLOSE_LABEL, role: 'cancel' }] : [],
      })
      .then((toast) => toast.present());
  }

  /** The usual combination: bottom, close button, standard label, 4000 ms. */
  showUsual(message: string): void {
    this.presentToast(message, 'bottom', true, null, USUAL_TOAST_MS);
  }

  /** A toast the member must read: bottom, "OK", stays until closed. */
  showUntilOk(message: string): void {
    this.presentToast(message, 'bottom', true, 'OK', null);
  }
}
