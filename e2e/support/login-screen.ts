// The login screen as a member sees it.
import type { Page } from '@playwright/test';
import { presented } from './overlays';

export function loginScreen(page: Page) {
  const mobile = page.locator('input[placeholder="Mobile Number"]');
  const password = page.locator('input[placeholder="Password"]');
  const button = page.getByRole('button', { name: 'Login', exact: true });
  return {
    mobile,
    password,
    button,
    toast: (text: string) => presented(page, 'ion-toast').filter({ hasText: text }),
    /** Waits for the next /LoginUser request the page sends while `action` runs. */
    async loginRequest(action: () => Promise<void>) {
      const [request] = await Promise.all([page.waitForRequest((r) => r.url().includes('LoginUser')), action()]);
      return request;
    },
  };
}
