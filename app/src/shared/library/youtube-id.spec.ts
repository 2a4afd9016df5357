/*
 * Lists what youtubeVideoId accepts and refuses. Accepted input yields the bare 11-character id,
 * refused input yields null rather than an exception.
 */
import { describe, expect, it } from 'vitest';
import { youtubeVideoId } from './youtube-id';

describe('youtubeVideoId', () => {
  // Surrounding blanks are trimmed and a missing scheme is filled in with https. The URL parser
  // lower-cases scheme and host, so the capitals case passes, while the id keeps its case.
  it.each([
    ['3W_n_XLvZuA', '3W_n_XLvZuA'],
    ['  a-b_c-d_e-f ', 'a-b_c-d_e-f'],
    ['https://www.youtube.com/watch?v=3W_n_XLvZuA', '3W_n_XLvZuA'],
    ['http://youtube.com/watch?v=3W_n_XLvZuA', '3W_n_XLvZuA'],
    ['youtube.com/watch?v=3W_n_XLvZuA', '3W_n_XLvZuA'],
    ['www.youtube.com/watch?feature=share&v=3W_n_XLvZuA&t=42s#top', '3W_n_XLvZuA'],
    ['https://m.youtube.com/watch?v=3W_n_XLvZuA&list=PL123&index=2', '3W_n_XLvZuA'],
    ['https://youtu.be/3W_n_XLvZuA', '3W_n_XLvZuA'],
    ['youtu.be/3W_n_XLvZuA?si=Ab12Cd34&t=10', '3W_n_XLvZuA'],
    ['https://www.youtube.com/shorts/a-b_c-d_e-f', 'a-b_c-d_e-f'],
    ['m.youtube.com/shorts/a-b_c-d_e-f?feature=share', 'a-b_c-d_e-f'],
    ['https://www.youtube.com/embed/3W_n_XLvZuA?start=5&autoplay=1', '3W_n_XLvZuA'],
    ['HTTPS://WWW.YOUTUBE.COM/watch?v=3W_n_XLvZuA', '3W_n_XLvZuA'],
  ])('takes %j as %s', (input, id) => {
    expect(youtubeVideoId(input)).toBe(id);
  });

  // Each entry breaks one rule: id length or alphabet, a missing v, an unlisted path, a host that
  // is not an exact match, a user name or port, another scheme, or a blank inside the text.
  it.each([
    '',
    '3W_n_XLvZu',
    '3W_n_XLvZuAA',
    '3W_n XLvZuA',
    '3W_n_XLvZu=',
    'https://www.youtube.com/watch?v=3W_n_XLvZu',
    'https://www.youtube.com/watch?list=PL123',
    'https://www.youtube.com/3W_n_XLvZuA',
    'https://www.youtube.com/channel/UC3W_n_XLvZuA',
    'https://youtu.be/3W_n_XLvZuA/extra',
    'https://notyoutube.com/watch?v=3W_n_XLvZuA',
    'https://youtube.com.example.org/watch?v=3W_n_XLvZuA',
    'https://vimeo.com/3W_n_XLvZuA',
    'https://someone@youtube.com/watch?v=3W_n_XLvZuA',
    'https://youtube.com:8443/watch?v=3W_n_XLvZuA',
    'ftp://youtube.com/watch?v=3W_n_XLvZuA',
    'javascript:alert(1)//youtu.be/3W_n_XLvZuA',
    'youtube.com/watch?v=3W_n_XLvZuA extra',
  ])('refuses %j', (input) => {
    expect(youtubeVideoId(input)).toBeNull();
  });
});
