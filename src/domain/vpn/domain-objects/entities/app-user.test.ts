/*
 * Checks which backend bodies `AppUser.fromJson` accepts and which it refuses, mostly by changing
 * or dropping one key of a valid body, and which texts `isIsoDateTime` takes as a date-time.
 */
import { describe, expect, it } from 'vitest';
import { JsonReadError } from '../../../core/json/json-read.ts';
import { AppUser, isIsoDateTime } from './app-user.ts';

/**
 * The overrides are spread last, so they win over the defaults. The two dates differ in form on
 * purpose of coverage: one has "T", a fraction and "Z", the other a space and no offset.
 */
const user = (overrides: Record<string, unknown> = {}) => ({
  id: 7,
  name: 'Device 7',
  email: 'dev-7@device.velmara',
  role_id: 2,
  facebook_id: null,
  fcm_token: 'fcm-1',
  updated_at: '2024-05-01T14:03:07.000000Z',
  created_at: '2024-04-30 09:00:00',
  player_id: 42,
  ...overrides,
});
/**
 * Removes the key itself; an override of undefined would leave it present.
 */
const drop = (key: string) => Object.fromEntries(Object.entries(user()).filter(([k]) => k !== key));

describe('reading the device user', () => {
  it.each([
    ['"player_id" as number', user(), 42],
    ['"player_id" as text', user({ player_id: '42' }), 42],
    ['"player_id" absent', drop('player_id'), 0],
    ['"player_id" null', user({ player_id: null }), 0],
    ['"fcm_token" null', user({ fcm_token: null }), 42],
    ['"fcm_token" absent', drop('fcm_token'), 42],
    ['"facebook_id" of any kind', user({ facebook_id: { a: 1 } }), 42],
    ['extra keys', user({ avatar: 'x' }), 42],
  ])('accepts %s', (_case, json, playerId) => {
    // Only the email and the player id reach the entity; a missing or null "player_id" gives 0,
    // and the text "42" gives 42.
    expect(AppUser.fromJson(json)).toEqual(new AppUser('dev-7@device.velmara', playerId));
  });

  it.each([
    ['"role_id" as text', user({ role_id: '2' })],
    ['"id" missing', drop('id')],
    ['"name" null', user({ name: null })],
    ['"email" number', user({ email: 5 })],
    ['"player_id" 4.5', user({ player_id: 4.5 })],
    ['"player_id" "abc"', user({ player_id: 'abc' })],
    ['"player_id" true', user({ player_id: true })],
    ['"fcm_token" number', user({ fcm_token: 3 })],
    ['"updated_at" missing', drop('updated_at')],
    ['"created_at" not a date', user({ created_at: 'yesterday' })],
    ['"created_at" day 31 of April', user({ created_at: '2024-04-31T00:00:00Z' })],
    ['"updated_at" a date without time', user({ updated_at: '2024-05-01' })],
    ['not an object', null],
  ])('refuses %s', (_case, json) => {
    // The error class matters: any other exception fails the row.
    expect(() => AppUser.fromJson(json)).toThrow(JsonReadError);
  });

  it.each([
    ['2024-05-01T14:03:07Z', true],
    ['2024-05-01T14:03:07.123456+05:30', true],
    ['2024-02-29T00:00:00-0800', true],
    ['2024-05-01T14:03', true],
    ['2023-02-29T00:00:00Z', false],
    ['2024-05-01T24:00:00Z', false],
    ['2024-13-01T00:00:00Z', false],
    ['2024-05-01T14:03:07+25:00', false],
    [' 2024-05-01T14:03:07Z', false],
  ])('%j is an ISO 8601 date-time: %s', (text, expected) => {
    // The calendar counts, not just the shape: 29 February passes in 2024, a leap year, and fails
    // in 2023.
    expect(isIsoDateTime(text)).toBe(expected);
  });
});
