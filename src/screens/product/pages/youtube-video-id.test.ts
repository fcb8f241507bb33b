/*
 * Checks which address forms yield a video id and which texts yield undefined.
 */
import { describe, expect, it } from 'vitest';
import { getYoutubeVideoIdFromUrl } from './youtube-video-id';

describe('getYoutubeVideoIdFromUrl', () => {
  // The upper-case row passes only because the pattern ignores case, and the id must keep its own.
  it.each([
    ['https://www.youtube.com/watch?v=aqz-KE-bpKQ', 'aqz-KE-bpKQ'],
    ['https://youtube.com/watch?feature=share&v=aqz-KE-bpKQ&t=10', 'aqz-KE-bpKQ'],
    ['https://youtu.be/aqz-KE-bpKQ', 'aqz-KE-bpKQ'],
    ['https://www.youtube.com/embed/aqz-KE-bpKQ?autoplay=1', 'aqz-KE-bpKQ'],
    ['https://www.youtube.com/v/aqz-KE-bpKQ', 'aqz-KE-bpKQ'],
    ['HTTPS://WWW.YOUTUBE.COM/WATCH?V=aqz-KE-bpKQ', 'aqz-KE-bpKQ'],
  ])('%s plays %s', (url, id) => {
    expect(getYoutubeVideoIdFromUrl(url)).toBe(id);
  });

  // "short" has five characters, fewer than the eleven the pattern demands.
  it.each(['https://vimeo.com/123456789', 'https://youtu.be/short', 'p12-1.svg', ''])(
    '%j yields no id',
    (url) => {
      expect(getYoutubeVideoIdFromUrl(url)).toBeUndefined();
    },
  );
});
