import { ServiceError } from '../../platform/service-error';

export const UPLOAD_FAILED = 'Something went wrong';

/**
 * The toast for uploads that did not all succeed: the service's own reason for the first refused file (a file too
 * large, a kind that cannot be posted), or the usual failure text when no answer said why.
 */
export function uploadFailureText(reasons: readonly unknown[]): string {
  for (const reason of reasons) {
    const message = refusalMessage(reason);
    if (message) return message;
  }
  return UPLOAD_FAILED;
}

function refusalMessage(reason: unknown): string | null {
  if (!(reason instanceof ServiceError) || reason.status < 400 || reason.status >= 500 || !reason.answer) return null;
  try {
    const body = JSON.parse(reason.answer) as { error?: { message?: unknown } } | null;
    const message = body?.error?.message;
    return typeof message === 'string' && message.trim() !== '' ? message : null;
  } catch {
    return null;
  }
}
