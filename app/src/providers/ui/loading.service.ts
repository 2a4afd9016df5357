import { Injectable, inject } from '@angular/core';
import { LoadingController } from '@ionic/angular/loading-controller';
import { Router, NavigationStart } from '@angular/router';
import { filter, take } from 'rxjs';
import { TranslocoService } from '@jsverse/transloco';

/** A translation key (a text that is no key shows as it is). */
export type LoadingText = string;

export interface LoadingHandle {
  /** Safe to call more than once, and before presenting has finished. */
  dismiss(): Promise<void>;
  /** Replaces the indicator's text while it shows (an upload's progress). */
  setMessage(text: string): void;
}

/** An indicator on its way in or showing; it exists from the moment it was asked for. */
interface OpenLoading extends LoadingHandle {
  /** Settles once it is presented (or was dismissed before that). */
  readonly shown: Promise<void>;
  /** Dismissed by its owner or by a change of screen. */
  readonly closed: boolean;
}

/** The loading indicator screens cover themselves with while they wait for the service. */
@Injectable({ providedIn: 'root' })
export class LoadingService {
  private readonly loadings = inject(LoadingController);
  private readonly router = inject(Router);
  private readonly transloco = inject(TranslocoService);

  async showLoading(text: LoadingText, dismissOnPageChange: boolean): Promise<LoadingHandle> {
    const loading = this.open(text, dismissOnPageChange);
    await loading.shown;
    return loading;
  }

  /** The one indicator a screen shows at a time, with the screen's fixed text. */
  forScreen(text: LoadingText, dismissOnPageChange: boolean): ScreenLoading {
    return new ScreenLoading(this, text, dismissOnPageChange);
  }

  /**
   * Starts an indicator and hands back its handle at once, before it is created: a dismissal that
   * comes while it is still on its way closes it as soon as it stands.
   */
  open(text: LoadingText, dismissOnPageChange: boolean): OpenLoading {
    let dismissed = false;
    const created = this.loadings.create({ message: this.transloco.translate(text) }).then(async (loading) => {
      if (!dismissed) await loading.present();
      // Dismissed while it was being created or presented: close it now.
      if (dismissed) await loading.dismiss();
      return loading;
    });
    const handle: OpenLoading = {
      shown: created.then(
        () => undefined,
        () => undefined,
      ),
      get closed() {
        return dismissed;
      },
      setMessage: (message: string) => {
        void created.then((loading) => (loading.message = message)).catch(() => undefined);
      },
      dismiss: async () => {
        if (dismissed) return;
        dismissed = true;
        try {
          const loading = await created;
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
    return handle;
  }
}

/**
 * A screen's loading indicator. Each `show` is paired with its own dismissal: the indicator stays
 * while any show is still waiting for its dismissal, and closes with the last one. Shows that
 * overlap (a double tap) share one indicator, so none is left behind on the screen.
 */
export class ScreenLoading {
  private current: { loading: OpenLoading; waiting: number } | null = null;
  /** The dismissals of the shows still open, oldest first. */
  private readonly open: (() => Promise<void>)[] = [];

  constructor(
    private readonly loadings: LoadingService,
    private readonly text: LoadingText,
    private readonly dismissOnPageChange: boolean,
  ) {}

  /** Covers the screen; the returned handle (or `dismiss()`) ends this show. */
  async show(): Promise<LoadingHandle> {
    // Everything up to the first await runs at once, so a show made meanwhile finds this one.
    if (!this.current || this.current.loading.closed) {
      this.current = { loading: this.loadings.open(this.text, this.dismissOnPageChange), waiting: 0 };
    }
    const shared = this.current;
    shared.waiting += 1;
    let ended = false;
    const end = async (): Promise<void> => {
      if (ended) return;
      ended = true;
      this.open.splice(this.open.indexOf(end), 1);
      shared.waiting -= 1;
      if (shared.waiting > 0) return;
      if (this.current === shared) this.current = null;
      await shared.loading.dismiss();
    };
    this.open.push(end);
    await shared.loading.shown;
    return { dismiss: end, setMessage: (message) => shared.loading.setMessage(message) };
  }

  /** Ends the oldest show still open; nothing when none is. */
  async dismiss(): Promise<void> {
    await this.open[0]?.();
  }
}
