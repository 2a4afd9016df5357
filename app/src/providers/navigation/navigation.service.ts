import { Injectable, Injector, createNgModule, inject } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';
import { ModalController } from '@ionic/angular/modal-controller';
import { PopoverController } from '@ionic/angular/popover-controller';
import { PageModuleType, ROUTES, RouteName, urlOf } from '../../app/routes';

/** Opens screens by route name: as root, pushed, modal or popover. */
@Injectable({ providedIn: 'root' })
export class NavigationService {
  private readonly nav = inject(NavController);
  private readonly modals = inject(ModalController);
  private readonly popovers = inject(PopoverController);
  private readonly injector = inject(Injector);

  /** Whether the route's screen exists in this build. */
  has(route: RouteName): boolean {
    return !!ROUTES[route].load;
  }

  async setRoot(route: RouteName): Promise<void> {
    // A new root replaces the history entry too, so the browser's back cannot return to the old stack.
    await this.nav.navigateRoot(urlOf(route), { animated: false, replaceUrl: true });
  }

  async push(route: RouteName, params?: Record<string, unknown>): Promise<void> {
    await this.nav.navigateForward(urlOf(route), { state: params });
  }

  async pop(): Promise<void> {
    await this.nav.pop();
  }

  async openModal<T = unknown>(route: RouteName, params?: Record<string, unknown>): Promise<T | undefined> {
    const { component, injector } = await this.resolve(route);
    const modal = await this.modals.create({ component, componentProps: params, injector });
    await modal.present();
    const { data } = await modal.onDidDismiss<T>();
    return data;
  }

  async openPopover<T = unknown>(
    route: RouteName,
    params: Record<string, unknown>,
    event: Event,
  ): Promise<T | undefined> {
    const { component, injector } = await this.resolve(route);
    const popover = await this.popovers.create({ component, componentProps: params, event, injector });
    await popover.present();
    const { data } = await popover.onDidDismiss<T>();
    return data;
  }

  /** Called by a modal screen to close itself with an optional value. */
  async dismissModal(value?: unknown): Promise<void> {
    await this.modals.dismiss(value);
  }

  /** Called by a popover screen to close itself with an optional value. */
  async dismissPopover(value?: unknown): Promise<void> {
    await this.popovers.dismiss(value);
  }

  /** A screen's component and module, for a container that shows screens inside itself (library tabs). */
  async loadScreen(route: RouteName): Promise<{ component: PageModuleType['page']; module: PageModuleType }> {
    const load = ROUTES[route].load;
    if (!load) throw new Error(`Screen ${route} is not part of this build`);
    const module = await load();
    return { component: module.page, module };
  }

  /** The screen component of a lazily loaded module, with that module's injector. */
  private async resolve(route: RouteName): Promise<{ component: PageModuleType['page']; injector: Injector }> {
    const load = ROUTES[route].load;
    if (!load) throw new Error(`Screen ${route} is not part of this build`);
    const module = await load();
    return { component: module.page, injector: createNgModule(module, this.injector).injector };
  }
}
