/** Deployment settings, read from config.json beside index.html at start. */
export interface AppConfig {
  /** Absolute base URL of the service, ending with "/". */
  apiUrl: string;
  /** RegistrationID of the service's administrator. */
  AdminRegistrationID: number;
  webPushPublicKey?: string;
  youtubeImageHost?: string;
  /** Who makes the app available, named in the legal texts; may be absent or empty. */
  OperatorName?: string;
  /** How members reach the maker (an e-mail address), named in the legal texts; may be absent or empty. */
  OperatorContact?: string;
  /** Upload limits in MB (of 1024 × 1024 bytes); left out, the usual limits apply. */
  MaxPictureMB?: number;
  MaxAudioMB?: number;
  MaxVideoMB?: number;
  MaxPdfMB?: number;
}

const LIMIT_KEYS = ['MaxPictureMB', 'MaxAudioMB', 'MaxVideoMB', 'MaxPdfMB'] as const;

/** Checks the fields the app relies on; the message names what is wrong. */
export function parseAppConfig(raw: unknown): AppConfig {
  if (!raw || typeof raw !== 'object') throw new Error('config.json: not an object');
  const c = raw as Record<string, unknown>;
  const apiUrl = c['apiUrl'];
  if (typeof apiUrl !== 'string' || !/^https?:\/\/.+\/$/.test(apiUrl)) {
    throw new Error('config.json: apiUrl must be an absolute http(s) URL ending with "/"');
  }
  const admin = c['AdminRegistrationID'];
  if (typeof admin !== 'number' || !Number.isInteger(admin)) {
    throw new Error('config.json: AdminRegistrationID must be a whole number');
  }
  const config: AppConfig = { apiUrl, AdminRegistrationID: admin };
  if (typeof c['webPushPublicKey'] === 'string') config.webPushPublicKey = c['webPushPublicKey'];
  if (typeof c['youtubeImageHost'] === 'string') config.youtubeImageHost = c['youtubeImageHost'];
  for (const key of ['OperatorName', 'OperatorContact'] as const) {
    const value = c[key];
    if (typeof value === 'string' && value.trim()) config[key] = value.trim();
  }
  for (const key of LIMIT_KEYS) {
    const value = c[key];
    if (typeof value === 'number' && Number.isFinite(value) && value > 0) config[key] = value;
  }
  return config;
}
