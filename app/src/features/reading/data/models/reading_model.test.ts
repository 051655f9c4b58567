/*
 * Checks how a JSON record becomes a ReadingModel and back. The first half takes one complete
 * record, changes a member at a time and pins either the default that is filled in or the exact
 * error. The second half follows date-times: whether they are held as UTC or local, which day they
 * show, and how they are written back. Wrong kinds of value must give a TypeError and texts that
 * are no date a RangeError.
 */
import { ReadingModel } from '@/features/reading/data/models/reading_model';
import { formatReadingDate } from '@/features/reading/presentation/reading_display';

/**
 * A complete valid record except for seen_at. Its dates cover both kinds: birth_date has neither
 * time nor zone, created_at is in UTC.
 */
const base = {
  id: 7,
  full_name: 'Ayşe Yılmaz',
  birth_date: '1990-03-05',
  status: 'analysed',
  face_photo_urls: ['https://x/f1.jpg', 'https://x/f2.jpg'],
  hand_photo_urls: ['https://x/h1.jpg'],
  created_at: '2024-06-01T10:15:00Z',
  comment: 'Güzel',
  accuracy_rating: 85,
};

type Json = Record<string, unknown>;

/**
 * Deletes from a shallow copy, because base is shared by all the tests and must keep its members.
 */
function without(key: keyof typeof base): Json {
  const copy: Json = { ...base };
  delete copy[key];
  return copy;
}

describe('ReadingModel.fromJson', () => {
  // Missing and null are read alike. A rating of 0 is a real value and must not be taken for an
  // absent one, and an unknown status is kept as sent rather than refused.
  it.each<{ name: string; json: Json; expect: Partial<Record<string, unknown>> }>([
    { name: 'a missing status', json: without('status'), expect: { status: 'pending' } },
    { name: 'a null status', json: { ...base, status: null }, expect: { status: 'pending' } },
    {
      name: 'missing photo lists',
      json: { ...without('face_photo_urls'), hand_photo_urls: null },
      expect: { facePhotoUrls: [], handPhotoUrls: [] },
    },
    {
      name: 'no comment and no rating',
      json: { ...without('comment'), accuracy_rating: null },
      expect: { comment: undefined, accuracyRating: undefined },
    },
    { name: 'a rating of 0', json: { ...base, accuracy_rating: 0 }, expect: { accuracyRating: 0 } },
    {
      name: 'an unknown status',
      json: { ...base, status: 'archived' },
      expect: { status: 'archived' },
    },
  ])('reads $name', ({ json, expect: fields }) => {
    // The id and the name are checked in every case, to show that a default for one member leaves
    // the others untouched.
    const model = ReadingModel.fromJson(json);
    expect(model).toMatchObject(fields);
    expect(model.id).toBe(7);
    expect(model.fullName).toBe('Ayşe Yılmaz');
  });

  it.each([
    {
      name: 'a fractional rating',
      json: { ...base, accuracy_rating: 72.5 },
      fault: '"accuracy_rating" must be an integer or null, got 72.5',
    },
    {
      name: 'a text rating',
      json: { ...base, accuracy_rating: '85' },
      fault: '"accuracy_rating" must be an integer or null, got "85"',
    },
    {
      name: 'a non-text photo element',
      json: { ...base, face_photo_urls: ['a', 3] },
      fault: '"face_photo_urls" must be a list of texts, got ["a",3]',
    },
    {
      name: 'a photo list that is a text',
      json: { ...base, hand_photo_urls: 'a' },
      fault: '"hand_photo_urls" must be a list of texts, got "a"',
    },
    { name: 'a text id', json: { ...base, id: '7' }, fault: '"id" must be an integer, got "7"' },
    {
      name: 'a missing name',
      json: without('full_name'),
      fault: '"full_name" must be a text, got nothing',
    },
    {
      name: 'a missing created date',
      json: without('created_at'),
      fault: '"created_at" must be a text, got nothing',
    },
    {
      name: 'a numeric comment',
      json: { ...base, comment: 5 },
      fault: '"comment" must be a text or null, got 5',
    },
    {
      name: 'a list instead of a record',
      json: [base],
      fault: `expected a JSON object, got [${JSON.stringify(base)}]`,
    },
  ] satisfies { name: string; json: unknown; fault: string }[])(
    'names the fault on $name',
    ({ json, fault }) => {
      // The whole message is compared. The received value is printed as JSON, so the text "85" and
      // the number 85 can be told apart in the error.
      expect(() => ReadingModel.fromJson(json)).toThrow(new TypeError(`ReadingModel: ${fault}`));
    },
  );

  // These are texts, so they pass the kind check and fail only when parsed as dates. 1990-02-30
  // must be refused, not rolled over into March.
  it.each([
    { name: 'an unparsable date', json: { ...base, birth_date: '05.03.1990' } },
    { name: 'an impossible date', json: { ...base, birth_date: '1990-02-30' } },
    { name: 'a date with trailing text', json: { ...base, created_at: '2024-06-01T10:15:00Zabc' } },
  ])('fails on $name', ({ json }) => {
    expect(() => ReadingModel.fromJson(json)).toThrow(RangeError);
  });

  // Pushing to the source array after the model is built would show up in the model if it held the
  // same array.
  it('copies the photo lists instead of sharing them', () => {
    const faces = ['a', 'b'];
    const model = ReadingModel.fromJson({ ...base, face_photo_urls: faces });
    faces.push('c');
    expect(model.facePhotoUrls).toEqual(['a', 'b']);
  });
});

// A text with "Z" or an offset is held in UTC, one without a zone as local time. So 01:30 at
// +03:00 on 1 January 2025 is 22:30 UTC and shows 31/12/2024, while 20:00 at -0500 on 31 December
// is 01:00 UTC and shows 1/1/2025. The year 0099 is there because JavaScript's Date constructor
// and Date.UTC read years 0 to 99 as 19xx; it must show as 99.
describe('held date-times', () => {
  // Local cases are built from the local calendar on purpose: whatever zone the machine has,
  // a value without a zone must show the day it was written with.
  it.each([
    { text: '1990-03-05', isUtc: false, shown: '5/3/1990', hour: 0 },
    { text: '2024-12-31T23:30:00', isUtc: false, shown: '31/12/2024', hour: 23 },
    { text: '2024-12-31 23:30:00.123456', isUtc: false, shown: '31/12/2024', hour: 23 },
    { text: '2024-12-31T23:30:00Z', isUtc: true, shown: '31/12/2024', hour: 23 },
    { text: '2024-12-31T23:30:00.5Z', isUtc: true, shown: '31/12/2024', hour: 23 },
    { text: '2025-01-01T01:30:00+03:00', isUtc: true, shown: '31/12/2024', hour: 22 },
    { text: '2024-12-31T20:00:00-0500', isUtc: true, shown: '1/1/2025', hour: 1 },
    { text: '0099-07-04T00:00:00Z', isUtc: true, shown: '4/7/99', hour: 0 },
  ])('$text is held in UTC: $isUtc and shows $shown', ({ text, isUtc, shown, hour }) => {
    const model = ReadingModel.fromJson({ ...base, created_at: text });
    expect(model.createdAt.isUtc).toBe(isUtc);
    expect(model.createdAt.hour).toBe(hour);
    expect(formatReadingDate(model.createdAt)).toBe(shown);
  });

  // Further digits are cut off, not rounded: .678901 becomes .678, where rounding would give .679.
  it('keeps the fraction to the millisecond', () => {
    const model = ReadingModel.fromJson({ ...base, created_at: '2024-01-02T03:04:05.678901Z' });
    expect(model.createdAt.instant.toISOString()).toBe('2024-01-02T03:04:05.678Z');
  });

  it('writes both dates back as ISO text with absent values as null', () => {
    const json = ReadingModel.fromJson({
      ...base,
      birth_date: '1990-03-05',
      comment: null,
      accuracy_rating: null,
    }).toJson();
    // The birth date gains a midnight time but no "Z", since it was read without a zone;
    // created_at keeps its "Z". The absent seen_at is written as null.
    expect(json).toEqual({
      ...base,
      birth_date: '1990-03-05T00:00:00.000',
      created_at: '2024-06-01T10:15:00.000Z',
      comment: null,
      accuracy_rating: null,
      seen_at: null,
    });
    // The written form is stable: reading it and writing it again changes nothing.
    expect(ReadingModel.fromJson(json).toJson()).toEqual(json);
  });

  it.each([
    { name: 'absent, as from an older service', seen: {}, expected: undefined },
    { name: 'null', seen: { seen_at: null }, expected: undefined },
    {
      name: 'a UTC time',
      seen: { seen_at: '2026-12-20T09:00:00.000Z' },
      expected: '2026-12-20T09:00:00.000Z',
    },
  ])('reads seen_at when it is $name', ({ seen, expected }) => {
    const model = ReadingModel.fromJson({ ...base, ...seen });
    expect(model.seenAt?.instant.toISOString()).toBe(expected);
  });

  // The word is a text and fails in date parsing; the number is already refused by the check for a
  // text, hence the different error classes.
  it('refuses a seen_at that is no time', () => {
    expect(() => ReadingModel.fromJson({ ...base, seen_at: 'dün' })).toThrow(RangeError);
    expect(() => ReadingModel.fromJson({ ...base, seen_at: 5 })).toThrow(TypeError);
  });
});
