/**
 * Put on every call to the service (requests and uploads). The service answers API calls only when they carry it or
 * come from its own origin, so a link or form on another site cannot act with the member's cookie.
 */
export const APP_HEADER = 'X-Orvel-Dakun';
export const APP_HEADER_VALUE = 'app';
