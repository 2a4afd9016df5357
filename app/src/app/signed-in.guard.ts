import { inject } from '@angular/core';
import { CanActivateFn, Router } from '@angular/router';
import { AuthService } from '../providers/auth-service/auth-service';
import { urlOf } from './routes';

/** Member screens open only while this phone is signed in; otherwise the login screen shows instead. */
export const signedInOnly: CanActivateFn = async () => {
  const auth = inject(AuthService);
  const router = inject(Router);
  const signedIn = await auth.hasAccess().catch(() => false);
  return signedIn || router.parseUrl(urlOf('LoginPage'));
};

/** The administrator's screens open only for the administrator; anyone else lands on the tab shell. */
export const adminOnly: CanActivateFn = async () => {
  const auth = inject(AuthService);
  const router = inject(Router);
  const member = await auth.getStoredMember().catch(() => null);
  return auth.isAdmin(member) || router.parseUrl(urlOf('TabsPage'));
};
