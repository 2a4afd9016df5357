/*
 * Checks when a refused video entry shows the service's own words and when it shows the fallback.
 * A row passes the service's text on only for a 4xx ServiceError whose body is a JSON string with
 * visible characters.
 */
import { describe, expect, it } from 'vitest';
import { ServiceError } from '../../platform/service-error';
import { videoRefusalText } from './video-refusal';

const FAILED = 'something Wrong .Please try again';

describe('videoRefusalText', () => {
  // Status 0 and 500 fall outside 400 to 499. '<html>' throws in JSON.parse, '"  "' parses but
  // trims to nothing, and the object is not a string.
  it.each<[string, unknown, string]>([
    ['a 400 with the service\'s text', new ServiceError('x', 400, '"Please enter a YouTube link or video id"'), 'Please enter a YouTube link or video id'],
    ['a 400 naming a blank title', new ServiceError('x', 400, '"Please enter a title"'), 'Please enter a title'],
    ['no answer', new ServiceError('x', 0), FAILED],
    ['a 500 with a text', new ServiceError('x', 500, '"Internal"'), FAILED],
    ['a 400 that is not JSON', new ServiceError('x', 400, '<html>'), FAILED],
    ['a 400 with an empty text', new ServiceError('x', 400, '"  "'), FAILED],
    ['a 400 with an object', new ServiceError('x', 400, '{"error":{"message":"m"}}'), FAILED],
    ['another error', new Error('x'), FAILED],
  ])('%s', (_n, reason, text) => {
    expect(videoRefusalText(reason, FAILED)).toBe(text);
  });
});
