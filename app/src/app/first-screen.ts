import { inject } from '@angular/core';
import { AuthService } from '../providers/auth-service/auth-service';
import { ROUTES } from './routes';

/**
 * Starts fetching the first screen's code while config.json is still on its way: the stored
 * sign-in flag decides which screen that is (the shell and its HOME tab, or the login). Nothing
 * waits for this; the first root navigation finds the modules loaded or on their way.
 */
export function prefetchFirstScreen(): void {
  const auth = inject(AuthService);
  void auth
    .hasAccess()
    .catch(() => false)
    .then((signedIn) => {
      const first = signedIn ? [ROUTES.TabsPage, ROUTES.HomePage] : [ROUTES.LoginPage];
      for (const route of first) route.load?.().catch(() => undefined);
    });
}
