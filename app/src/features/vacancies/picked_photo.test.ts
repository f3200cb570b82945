/*
 * Checks that only the text after the last dot counts, in either case: archive.tar.gz is looked up
 * as gz.
 */
import { contentTypeOf } from './picked_photo';

describe('contentTypeOf', () => {
  it.each([
    ['IMG_0042.jpg', 'image/jpeg'],
    ['photo.JPEG', 'image/jpeg'],
    ['screen.png', 'image/png'],
    ['live.heic', 'image/heic'],
    ['archive.tar.gz', 'application/octet-stream'],
    ['no-extension', 'application/octet-stream'],
  ])('%s is sent as %s', (name, type) => {
    expect(contentTypeOf(name)).toBe(type);
  });
});
