/*
 * Checks which text the member sees after failed uploads: the service's own reason where one is
 * usable, otherwise the usual failure text.
 */
import { describe, expect, it } from 'vitest';
import { ServiceError } from '../../platform/service-error';
import { SOMETHING_WENT_WRONG as UPLOAD_FAILED } from '../../providers/ui/texts';
import { uploadFailureText } from './upload-refusal';

/**
 * Builds a refusal whose body has the JSON shape the reason is read from, error.message.
 */
const refusal = (status: number, message: string) => new ServiceError('refused', status, JSON.stringify({ error: { code: 'x', message } }));

describe('uploadFailureText', () => {
  // Each row gives the reasons in order and the text expected. In the third, status 0 carries no
  // message, so the search moves on and finds 'Too large.'. A 500 gives the usual text although
  // its body has a message.
  const cases: Array<[string, unknown[], string]> = [
    ['a file too large', [refusal(413, 'This picture is too large: at most 15 MB is accepted.')], 'This picture is too large: at most 15 MB is accepted.'],
    ['a kind that cannot be posted', [refusal(415, 'This kind of file is not accepted here. Accepted: JPEG, PNG.')], 'This kind of file is not accepted here. Accepted: JPEG, PNG.'],
    ['the first refusal that says why, after one that does not', [new ServiceError('no answer', 0), refusal(413, 'Too large.')], 'Too large.'],
    ['no answer at all', [new ServiceError('no answer', 0)], UPLOAD_FAILED],
    ['a fault of the service itself', [refusal(500, 'Something went wrong on the service.')], UPLOAD_FAILED],
    ['an answer that is not JSON', [new ServiceError('refused', 413, '<html>Request Entity Too Large</html>')], UPLOAD_FAILED],
    ['an answer without a message', [new ServiceError('refused', 400, '{"error":{"code":"x"}}')], UPLOAD_FAILED],
    ['a blank message', [refusal(415, '  ')], UPLOAD_FAILED],
    ['the JSON literal null', [new ServiceError('refused', 400, 'null')], UPLOAD_FAILED],
    ['a failure that is not a service answer', [new Error('file could not be read')], UPLOAD_FAILED],
  ];
  // One test per row, so a failure names its case.
  for (const [name, reasons, want] of cases) {
    it(name, () => expect(uploadFailureText(reasons)).toBe(want));
  }
});
