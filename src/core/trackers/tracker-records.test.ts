/*
 * Checks the key, JSON form and validation of a stored match, and the small rules of entries and
 * status labels. One valid match serves as the base, and the refusal cases each spoil a single
 * field of its JSON.
 */
import { describe, expect, it } from 'vitest';
import { TrackerEntry, TrackerMatch, trackerMatchKey, trackerStatusLabel, TRACKER_STATUSES } from './tracker-records.ts';

/**
 * The time is built from local parts, month 2 being March, so the expected text
 * "2024-03-05T14:07:09.120" holds in whatever time zone the tests run.
 */
const match = new TrackerMatch({
  sourceId: 'weebcentral',
  bookId: '123',
  trackerId: 'anilist',
  remoteId: 30002,
  matchedTitle: 'Berserk',
  matchConfidence: 1,
  matchedAt: new Date(2024, 2, 5, 14, 7, 9, 120),
});

describe('TrackerMatch', () => {
  it('is keyed by source, book and tracker', () => {
    expect(match.key).toBe('weebcentral::123::anilist');
    expect(trackerMatchKey('s1', 'b1', 'mal')).toBe('s1::b1::mal');
  });

  it('writes its JSON in order and reads it back equal, an integer confidence as a real number', () => {
    const json = match.toJson();
    expect(Object.keys(json)).toEqual(['sourceId', 'bookId', 'trackerId', 'remoteId', 'matchedTitle', 'matchConfidence', 'matchedAt']);
    expect(json.matchedAt).toBe('2024-03-05T14:07:09.120');
    // Going through real JSON text shows that nothing is lost in storage; 1.0 is written as 1
    // there and must still be accepted as a confidence.
    const read = TrackerMatch.fromJson(JSON.parse(JSON.stringify(json)));
    expect(read.equals(match)).toBe(true);
    expect(read.matchConfidence).toBe(1.0);
    expect(match.copyWith({ remoteId: 7 }).remoteId).toBe(7);
  });

  it.each([
    ['a missing field', { matchedTitle: undefined }],
    ['a text remote id', { remoteId: '30002' }],
    ['a fractional remote id', { remoteId: 1.5 }],
    ['a text confidence', { matchConfidence: '0.9' }],
    ['an unreadable time', { matchedAt: 'yesterday' }],
  ])('refuses %s', (_case, patch) => {
    // The patch is spread last and so replaces the valid value; an undefined one stands for a
    // missing field.
    expect(() => TrackerMatch.fromJson({ ...match.toJson(), ...patch })).toThrow(TypeError);
  });
});

describe('tracker records', () => {
  it('labels the statuses in picker order', () => {
    expect(TRACKER_STATUSES.map(trackerStatusLabel)).toEqual(['Reading', 'Plan to read', 'Completed', 'On hold', 'Dropped', 'Rereading']);
  });

  it('keeps a score only when it is above 0', () => {
    const entry = new TrackerEntry({ remoteId: 1, title: 'X', status: 'reading', progress: 3, totalChapters: 0, score: 0, releaseStatus: 'releasing' });
    expect(entry.score).toBeNull();
    // The copy is made from an entry whose score became null, and a patched score above 0 must
    // still take effect.
    expect(entry.copyWith({ score: 7.5 }).score).toBe(7.5);
  });
});
