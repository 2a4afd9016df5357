import { inject } from '@angular/core';
import { HttpBackend, HttpClient } from '@angular/common/http';
import { firstValueFrom } from 'rxjs';
import { AuthService } from '../providers/auth-service/auth-service';
import { parseAppConfig } from '../providers/auth-service/app-config';

/** Reads config.json beside index.html before the app starts; the hosting service answers it with its own values. */
export function loadConfig(): Promise<void> {
  const http = new HttpClient(inject(HttpBackend));
  const auth = inject(AuthService);
  return firstValueFrom(http.get('config.json', { responseType: 'json' }))
    .then((raw) => auth.useConfig(parseAppConfig(raw)))
    .catch((e: unknown) => {
      // Keep the built-in settings; the screens report failed requests as usual.
      console.error('Could not read config.json:', e instanceof Error ? e.message : e);
    });
}
