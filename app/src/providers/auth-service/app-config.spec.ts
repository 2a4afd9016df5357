import { describe, expect, it } from 'vitest';
import { parseAppConfig } from './app-config';

describe('parseAppConfig', () => {
  it.each([
    ['a full file', { apiUrl: 'https://x.example/api/', AdminRegistrationID: 3, webPushPublicKey: 'k' }, null],
    ['apiUrl without the closing "/"', { apiUrl: 'https://x.example/api', AdminRegistrationID: 3 }, 'apiUrl'],
    ['a relative apiUrl', { apiUrl: '/api/', AdminRegistrationID: 3 }, 'apiUrl'],
    ['an admin id as text', { apiUrl: 'http://x/api/', AdminRegistrationID: '3' }, 'AdminRegistrationID'],
    ['not an object', 'x', 'not an object'],
  ])('%s', (_n, raw, error) => {
    if (error === null) expect(parseAppConfig(raw)).toEqual(raw);
    else expect(() => parseAppConfig(raw)).toThrow(error);
  });
});
