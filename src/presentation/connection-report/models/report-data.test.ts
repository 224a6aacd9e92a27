/*
 * Pins how the JSON answer to a feedback becomes `Record` and `ReportData`. Missing and null
 * members both read as undefined, unknown keys are ignored, and a member of the wrong type raises
 * a `JsonReadError` that names the key. `ReportData` hands its "record" to `Record.fromJson` and
 * puts that key in front of the nested message, so the error shows the whole path.
 */
import { describe, expect, it } from 'vitest';
import { JsonReadError } from '../../../domain/core/json/json-read.ts';
import { Record, ReportData } from './report-data.ts';

/**
 * The null case below takes its keys from here, so a key added to this sample is tested as null
 * too.
 */
const storedJson = {
  user_id: 3,
  os: 'android',
  device_id: 'device-test-1',
  feedback: 'positive',
  message: 'Fast',
  created_at: '2024-05-01 15:08:20',
  updated_at: '2024-05-01 15:08:21',
  id: 9,
};

describe('Record.fromJson', () => {
  it('reads every key', () => {
    // The constructor takes its values by position, so the sample gives each member a different
    // one: two swapped strings, ids or times would show.
    expect(Record.fromJson(storedJson)).toEqual(
      new Record(3, 'android', 'device-test-1', 'positive', 'Fast', '2024-05-01 15:08:20', '2024-05-01 15:08:21', 9),
    );
  });

  it.each([
    ['an empty object', {}],
    ['nulls everywhere', Object.fromEntries(Object.keys(storedJson).map((k) => [k, null]))],
  ])('takes %s as a record of nothing', (_, json) => {
    expect(Record.fromJson(json)).toEqual(new Record(undefined, undefined, undefined, undefined, undefined, undefined, undefined, undefined));
  });

  // A fraction is reported as "number" and a whole number as "integer", which is why 9.5 and 1
  // give different wording.
  it.each([
    ['"user_id" as text', { user_id: '3' }, '"user_id" must be an integer (found string)'],
    ['"id" with a fraction', { id: 9.5 }, '"id" must be an integer (found number)'],
    ['"os" as a number', { os: 1 }, '"os" must be a text (found integer)'],
    ['"feedback" as a boolean', { feedback: true }, '"feedback" must be a text (found boolean)'],
    ['"created_at" as an object', { created_at: {} }, '"created_at" must be a text (found object)'],
    ['a list instead of an object', [storedJson], 'must be an object (found array)'],
  ])('refuses %s', (_, json, message) => {
    // Checked twice because `toThrow` takes either a class or a text; the text only has to occur
    // somewhere in the message.
    expect(() => Record.fromJson(json)).toThrow(JsonReadError);
    expect(() => Record.fromJson(json)).toThrow(message);
  });
});

describe('ReportData.fromJson', () => {
  it.each([
    ['the full answer', { record: storedJson, title: 'Thank you!', info: 'Glad you liked it' }, new ReportData(Record.fromJson(storedJson), 'Thank you!', 'Glad you liked it')],
    ['an empty "info"', { info: '' }, new ReportData(undefined, undefined, '')],
    ['a null record', { record: null, info: 'ok' }, new ReportData(undefined, undefined, 'ok')],
    ['nothing at all', {}, new ReportData(undefined, undefined, undefined)],
    ['keys it does not know', { info: 'ok', extra: [1] }, new ReportData(undefined, undefined, 'ok')],
  ])('reads %s', (_, json, data) => {
    expect(ReportData.fromJson(json)).toEqual(data);
  });

  // Null is refused for the answer as a whole, although a null "record" inside it is accepted
  // above.
  it.each([
    ['"info" as a number', { info: 42 }, '"info" must be a text (found integer)'],
    ['"title" as a list', { title: ['a'] }, '"title" must be a text (found array)'],
    ['a "record" that is text', { record: 'stored' }, '"record": the feedback record must be an object (found string)'],
    ['a "record" with a bad member', { record: { id: '9' } }, '"record": "id" must be an integer (found string)'],
    ['null instead of an object', null, 'must be an object (found null)'],
  ])('refuses %s', (_, json, message) => {
    expect(() => ReportData.fromJson(json)).toThrow(JsonReadError);
    expect(() => ReportData.fromJson(json)).toThrow(message);
  });
});
