/*
 * Checks which words a member sees for a failed request: the service's own for a 4xx answer with
 * readable text, the fallback otherwise. The cases go through `failureText`, which relies on
 * `serviceMessage` to check the status and parse the answer. Separate tests cover a caller's own
 * fallback and the class of an ended sign-in.
 */
import { describe, expect, it } from 'vitest';
import { SOMETHING_WENT_WRONG } from '../providers/ui/texts';
import { ServiceError, SignedOutError, failureText } from './service-error';

describe('failureText', () => {
  // Readable words come in three shapes: `error.message`, `Message`, or a JSON text that is the
  // whole answer. The 'null' case parses without error, so it has to be turned away before the
  // body is destructured, which would throw. The HTML page makes `JSON.parse` throw instead, and
  // that is caught.
  const cases: { name: string; error: unknown; shown: string }[] = [
    {
      name: 'a 429 with the service\'s error record',
      error: new ServiceError('x', 429, JSON.stringify({ error: { code: 'too_many_requests', message: 'Too many attempts. Please try again later.' } })),
      shown: 'Too many attempts. Please try again later.',
    },
    {
      name: 'a 400 that names the bad field',
      error: new ServiceError('x', 400, JSON.stringify({ error: { code: 'bad_request', message: 'Invalid body field "City": must NOT have more than 200 characters' } })),
      shown: 'Invalid body field "City": must NOT have more than 200 characters',
    },
    { name: 'a 403 with a Message', error: new ServiceError('x', 403, JSON.stringify({ Message: 'Not yours.' })), shown: 'Not yours.' },
    { name: 'no answer at all', error: new ServiceError('x', 0), shown: SOMETHING_WENT_WRONG },
    {
      name: 'a 500, whatever it says',
      error: new ServiceError('x', 500, JSON.stringify({ error: { code: 'internal', message: 'Something went wrong on the service.' } })),
      shown: SOMETHING_WENT_WRONG,
    },
    { name: 'a 503 busy', error: new ServiceError('x', 503, JSON.stringify({ error: { code: 'busy', message: 'The service is busy.' } })), shown: SOMETHING_WENT_WRONG },
    { name: 'a 404 page that is not JSON', error: new ServiceError('x', 404, '<html>Not Found</html>'), shown: SOMETHING_WENT_WRONG },
    { name: 'a 400 with an empty message', error: new ServiceError('x', 400, JSON.stringify({ error: { code: 'bad_request', message: '  ' } })), shown: SOMETHING_WENT_WRONG },
    { name: 'a 400 whose message is not text', error: new ServiceError('x', 400, JSON.stringify({ Message: 7 })), shown: SOMETHING_WENT_WRONG },
    { name: 'a 400 whose answer is the reason as a JSON text', error: new ServiceError('x', 400, '"Please enter a YouTube link or video id"'), shown: 'Please enter a YouTube link or video id' },
    { name: 'a 400 answering an empty JSON text', error: new ServiceError('x', 400, '"  "'), shown: SOMETHING_WENT_WRONG },
    { name: 'a 400 answering null', error: new ServiceError('x', 400, 'null'), shown: SOMETHING_WENT_WRONG },
    { name: 'an error that is not the service\'s', error: new TypeError('boom'), shown: SOMETHING_WENT_WRONG },
  ];
  for (const c of cases) {
    it(`${c.name}: "${c.shown}"`, () => {
      // No fallback is passed, so these cases also cover the default one.
      expect(failureText(c.error)).toBe(c.shown);
    });
  }

  it('a screen\'s own fallback stands where the service gave no reason', () => {
    // Status 0 is below 400, so no message is looked for and the given fallback is used; with the
    // 429 the service's words win over the same fallback.
    expect(failureText(new ServiceError('x', 0), 'No Connection')).toBe('No Connection');
    expect(failureText(new ServiceError('x', 429, JSON.stringify({ error: { message: 'Slow down.' } })), 'No Connection')).toBe('Slow down.');
  });

  it('an ended sign-in is a failure of the service kind', () => {
    // `serviceMessage` and `isNoAnswer` recognise service failures by `instanceof`, so the
    // subclass must keep this relation to be handled by them.
    expect(new SignedOutError(401)).toBeInstanceOf(ServiceError);
  });
});
