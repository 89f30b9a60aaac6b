/*
 * Checks the texts of a favourites row and the outcome of a failed load. The preview and time
 * cases are tables fed straight to the pure rule functions, with a translator that makes label
 * keys visible. The load case drives the controller with a rejecting request. Time zone and frame
 * scheduler are process-wide settings, so the groups that change them put them back after each
 * test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { manualFrames, setFrameScheduler } from '../../utils/screen_state';
import { favoritePreview, favoriteTime } from './favorites_rules';
import { FavoritesState } from './favorites_state';

/**
 * The brackets separate a translated label from stored content: '<favoritesPreviewImage>a.png' is
 * a label followed directly by the content.
 */
const t = (key: string) => `<${key}>`;

describe('favourite previews', () => {
  it.each<[string, Record<string, unknown>, string]>([
    ['an image: its label then the stored content', { type: 2, content: 'a.png' }, '<favoritesPreviewImage>a.png'],
    ['a video without content', { type: 5 }, '<favoritesPreviewVideo>'],
    ['a text as it is', { type: 1, content: '{"looks":"like json"}' }, '{"looks":"like json"}'],
    ['a link card by its label', { type: 11, content: '{"url":"https://x"}' }, '<svcLink>'],
    ['a merged forward by its label', { type: 12, content: '{"items":[]}' }, '<svcMerge>'],
    ['an encrypted text by its label', { type: 13, content: '{"ct":"x"}' }, '<svcE2Text>'],
    ['a receipt by its label', { type: 15, content: '{"transferReceipt":1}' }, '<svcTransfer>'],
    ['a red packet of JSON: its label, never the JSON', { type: 8, content: '{"amount":5}' }, '<svcRedPacket>'],
    ['a kind of plain text content', { type: 99, content: 'hello' }, 'hello'],
  ])('%s', (_, record, want) => {
    expect(favoritePreview(record, t)).toBe(want);
  });
});

describe('favourite times in two time zones', () => {
  const saved = process.env.TZ;
  afterEach(() => {
    process.env.TZ = saved;
  });
  it.each<[string, unknown, string]>([
    ['Asia/Shanghai', '2024-03-07T01:05:00Z', '3/7 09:05'],
    ['America/New_York', '2024-03-07T01:05:00Z', '3/6 20:05'],
    ['Asia/Shanghai', '2024-12-31T23:59:00+08:00', '12/31 23:59'],
    ['Asia/Shanghai', null, ''],
    ['Asia/Shanghai', 'yesterday', ''],
  ])('%s: %s', (zone, createdAt, want) => {
    // Set before the call, because `favoriteTime` reads local date parts. 01:05 UTC is 09:05 in
    // Shanghai (+8) but 20:05 on the previous day in New York (-5 in early March).
    process.env.TZ = zone;
    expect(favoriteTime(createdAt)).toBe(want);
  });
});

describe('loading favourites', () => {
  afterEach(() => setFrameScheduler(null));
  it('a failed load toasts its error and is not the empty list', async () => {
    // With manual frames the update waits for the `flush` below.
    setFrameScheduler(manualFrames);
    const toasts: string[] = [];
    const state = new FavoritesState({ favorites: () => Promise.reject(new Error('server down')), toast: (m) => toasts.push(m), t });
    // Called directly instead of through `start`, which does not hand back the promise. `load`
    // catches the rejection itself, so this await resolves.
    await state.load();
    state.flush();
    expect(toasts).toEqual(['server down']);
    expect(state.snapshot).toMatchObject({ loading: false, failed: true, items: [] });
  });
});
