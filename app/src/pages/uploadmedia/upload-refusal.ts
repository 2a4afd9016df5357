import { serviceMessage } from '../../platform/service-error';
import { SOMETHING_WENT_WRONG } from '../../providers/ui/texts';

/**
 * The toast for uploads that did not all succeed: the service's own reason for the first refused file (a file too
 * large, a kind that cannot be posted), or the usual failure text when no answer said why.
 */
export function uploadFailureText(reasons: readonly unknown[]): string {
  for (const reason of reasons) {
    const message = serviceMessage(reason);
    if (message) return message;
  }
  return SOMETHING_WENT_WRONG;
}
