import { Injectable, inject } from '@angular/core';
import { LoadingController } from '@ionic/angular/loading-controller';
import { Router, NavigationStart } from '@angular/router';
import { filter, take } from 'rxjs';

export type LoadingText = 'Loading...' | 'Please wait...' | 'Logging in Please wait...';

export interface LoadingHandle {
  /** Safe to call more than once, and before presenting has finished. */
  dismiss(): Promise<void>;
  /** Replaces the indicator's text while it shows (an upload's progress). */
  setMessage(text: string): void;
}

/** The loading indicator screens cover themselves with while they wait for the service. */
@Injectable({ providedIn: 'root' })
export class LoadingService {
  private readonly loadings = inject(LoadingController);
  private readonly router = inject(Router);

  async showLoading(text: LoadingText, dismissOnPageChange: boolean): Promise<LoadingHandle> {
    let dismissed = false;
    const shown = this.loadings.create({ message: text }).then(async (loading) => {
      if (!dismissed) await loading.present();
      // Dismissed while it was being created or presented: close it now.
      if (dismissed) await loading.dismiss();
      return loading;
    });
    const handle: LoadingHandle = {
      setMessage: (message: string) => {
        void shown.then((loading) => (loading.message = message)).catch(() => undefined);
      },
      dismiss: async () => {
        if (dismissed) return;
        dismissed = true;
        try {
          const loading = await shown;
          await loading.dismiss();
        } catch {
          // Never shown or already gone: nothing left to close.
        }
      },
    };
    if (dismissOnPageChange) {
      this.router.events
        .pipe(
          filter((e) => e instanceof NavigationStart),
          take(1),
        )
        .subscribe(() => void handle.dismiss());
    }
    await shown.catch(() => undefined);
    return handle;
  }

  /** The one indicator a screen shows at a time, with the screen's fixed text. */
  forScreen(text: LoadingText, dismissOnPageChange: boolean): ScreenLoading {
    return new ScreenLoading(this, text, dismissOnPageChange);
  }
}

/** A screen's current loading indicator: showing one closes the one before; dismissing is safe at any time. */
export class ScreenLoading {
  private handle: LoadingHandle | null = null;

  constructor(
    private readonly loadings: LoadingService,
    private readonly text: LoadingText,
    private readonly dismissOnPageChange: boolean,
  ) {}

  async show(): Promise<void> {
    await this.handle?.dismiss();
    this.handle = await this.loadings.showLoading(this.text, this.dismissOnPageChange);
  }

  async dismiss(): Promise<void> {
    const handle = this.handle;
    this.handle = null;
    await handle?.dismiss();
  }
}
