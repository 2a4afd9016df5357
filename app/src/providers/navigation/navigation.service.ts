import { EnvironmentInjector, Injectable, Injector, NgZone, createNgModule, inject } from '@angular/core';
import { TranslocoService } from '@jsverse/transloco';
import { NavController } from '@ionic/angular/nav-controller';
import type { ModalController } from '@ionic/angular/modal-controller';
import type { PopoverController } from '@ionic/angular/popover-controller';
import { PageModuleType, ROUTES, RouteName, urlOf } from '../../app/routes';
import { OverlayHistory } from './overlay-history';
import { lazyService } from './lazy-service';
import { nameDialogByTitle, returnFocus } from '../ui/overlay-aria';

/** The role of overlays closed because the app was given a new root (logout, ended session). */
export const RESET_ROLE = 'app-reset';

type Overlay = HTMLIonModalElement | HTMLIonPopoverElement;

/** What a screen reader calls the popovers, which have no title of their own (keys of the language files). */
const POPOVER_NAMES: Partial<Record<RouteName, string>> = {
  PopoverPage: 'ui.menu',
  PopUpdateDeletePage: 'ui.postOptions',
};

/** Opens screens by route name: as root, pushed, modal or popover. */
@Injectable({ providedIn: 'root' })
export class NavigationService {
  private readonly nav = inject(NavController);
  private readonly injector = inject(Injector);
  private readonly transloco = inject(TranslocoService);
  // Made with the first modal or popover (see ionic-providers.ts): a slow network carries their code
  // only when a member opens one. Every modal and popover of the app goes through these two.
  readonly modals = lazyService(inject(EnvironmentInjector), () =>
    import('@ionic/angular/modal-controller').then((m) => m.ModalController),
  );
  readonly popovers = lazyService(inject(EnvironmentInjector), () =>
    import('@ionic/angular/popover-controller').then((m) => m.PopoverController),
  );
  private readonly zone = inject(NgZone);
  /**
   * Back (the browser's, or the phone's through the web view's history) closes the top overlay as
   * its own back arrow would (a screen may hand a value back that way); a popover closes with none.
   */
  private readonly history = new OverlayHistory<Overlay>(window, (overlay) =>
    this.zone.run(() => {
      const arrow = overlay.querySelector<HTMLElement>('ion-header ion-buttons[slot="start"] ion-button');
      if (arrow) arrow.click();
      else void overlay.dismiss(undefined, 'back').catch(() => undefined);
    }),
  );

  async setRoot(route: RouteName): Promise<void> {
    // A new root replaces the history entry too, so the browser's back cannot return to the old stack.
    await this.history.settled();
    await this.nav.navigateRoot(urlOf(route), { animated: false, replaceUrl: true });
  }

  /** Closes every modal and popover, top first, then makes the route the one root. */
  async resetRoot(route: RouteName): Promise<void> {
    for (const overlay of this.history.openOverlays().reverse()) {
      await overlay.dismiss(undefined, RESET_ROLE).catch(() => undefined);
    }
    await this.setRoot(route);
  }

  async push(route: RouteName, params?: Record<string, unknown>): Promise<void> {
    await this.history.settled();
    await this.nav.navigateForward(urlOf(route), { state: params });
  }

  async pop(): Promise<void> {
    await this.nav.pop();
  }

  async openModal<T = unknown>(route: RouteName, params?: Record<string, unknown>): Promise<T | undefined> {
    const [{ component, injector }, modals] = await Promise.all([this.resolve(route), this.modals()]);
    const modal = await modals.create({ component, componentProps: params, injector });
    // the screen is in the modal from its will-present on, before focus moves into it
    modal.addEventListener(
      'ionModalWillPresent',
      () => {
        const stopNaming = nameDialogByTitle(modal);
        void modal.onDidDismiss().then(() => stopNaming());
      },
      { once: true },
    );
    return this.presentAndWait<T>(modal);
  }

  async openPopover<T = unknown>(
    route: RouteName,
    params: Record<string, unknown>,
    event: Event,
    /** what a screen reader calls it, where the route's name does not fit (a comment's options) */
    name?: string,
  ): Promise<T | undefined> {
    const [{ component, injector }, popovers] = await Promise.all([this.resolve(route), this.popovers()]);
    const popover = await popovers.create({
      component,
      componentProps: params,
      event,
      injector,
      htmlAttributes: { role: 'dialog', 'aria-label': this.transloco.translate(name ?? POPOVER_NAMES[route] ?? route) },
    });
    return this.presentAndWait<T>(popover);
  }

  /** Called by a modal screen to close itself with an optional value. */
  async dismissModal(value?: unknown): Promise<void> {
    await (await this.modals()).dismiss(value);
  }

  /** Called by a popover screen to close itself with an optional value. */
  async dismissPopover(value?: unknown): Promise<void> {
    await (await this.popovers()).dismiss(value);
  }

  /**
   * The dismissal value. An overlay closed by a reset answers nothing at all: its opener is being
   * removed with the old root and must not react (reload, open something) on the way out.
   */
  private async presentAndWait<T>(overlay: Overlay): Promise<T | undefined> {
    const opener = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    void overlay.onDidDismiss().then(() => returnFocus(opener));
    this.history.opened(overlay);
    void overlay.onWillDismiss().then(() => this.history.closed(overlay));
    try {
      await overlay.present();
    } catch (e) {
      this.history.closed(overlay);
      throw e;
    }
    this.history.presented(overlay);
    const { data, role } = await overlay.onDidDismiss<T>();
    if (role === RESET_ROLE) return new Promise<never>(() => undefined);
    return data;
  }

  /** A screen's component and module, for a container that shows screens inside itself (library tabs). */
  async loadScreen(route: RouteName): Promise<{ component: PageModuleType['page']; module: PageModuleType }> {
    const module = await ROUTES[route].load();
    return { component: module.page, module };
  }

  /** The screen component of a lazily loaded module, with that module's injector. */
  private async resolve(route: RouteName): Promise<{ component: PageModuleType['page']; injector: Injector }> {
    const module = await ROUTES[route].load();
    return { component: module.page, injector: createNgModule(module, this.injector).injector };
  }
}
