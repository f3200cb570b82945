/*
 * Checks that Announcement.fromJson passes unknown channel text through and rejects a malformed
 * record, even when the bad field is one it validates and then drops.
 */
import { Announcement } from './announcement';

describe('Announcement.fromJson', () => {
  const json = { id: 3, title: 'Repairs', message: 'Scheduled work', channel: 'sms', created_at: '2025-03-01T08:00:00Z' };

  it('keeps any channel text as stored', () => {
    expect(Announcement.fromJson({ ...json, channel: 'whatsapp' }).channel).toBe('whatsapp');
  });

  it.each<[string, Record<string, unknown>]>([
    ['a created_at that does not parse', { ...json, created_at: '01/03/2025' }],
    ['an id given as text', { ...json, id: '3' }],
    ['no message', { ...json, message: undefined }],
  ])('fails on %s', (_name, broken) => {
    // No class is named because the rows differ: the date text raises NumberFormatError, the other
    // two RecordFormatError.
    expect(() => Announcement.fromJson(broken)).toThrow();
  });
});
