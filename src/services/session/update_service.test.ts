/*
 * Covers the version comparison, the getters built on it and the reading of the release reply. No
 * network is needed, because fetch takes its client as an argument and a stub with a single get
 * method is enough.
 */
import type { HttpReply } from '../net/http_transport';
import { describe, expect, it } from 'vitest';
import type { ApiClient } from '../net/api_client';
import { UpdateInfo, UpdateService } from './update_service';

/**
 * The log comes last here but second in the constructor, so most rows can leave it out.
 */
const info = (androidVersion: string, androidUrl = '', iosUrl = '', updateLog = '') =>
  new UpdateInfo(androidVersion, updateLog, androidUrl, iosUrl);

describe('compareVersions', () => {
  it.each([
    ['2.0.1', '2.0.0', 1],
    ['2.0', '2.0.0', 0],
    ['2.0.0.1', '2.0.0', 1],
    ['1.9.9', '2.0.0', -1],
    ['2.x.0', '2.0.0', 0],
    ['10.0.0', '2.0.0', 1],
    [' 2.1 ', '2.0.9', 1],
    ['', '2.0.0', -1],
    ['3', '2.99.99', 1],
    ['2.0.-1', '2.0.0', -1],
  ])('%s against %s gives %i', (a, b, expected) => {
    expect(UpdateInfo.compareVersions(a, b)).toBe(expected);
  });
});

describe('UpdateInfo', () => {
  // The hasNew column depends on CLIENT_VERSION: these rows hold only while it is at least 2.0.0
  // and below 2.0.1.
  it.each([
    ['2.0.1 with an address', info('2.0.1', 'https://x/a.apk'), true, true, 'https://x/a.apk'],
    ['the same version', info('2.0.0', 'https://x/a.apk'), false, true, 'https://x/a.apk'],
    ['no version', info('', 'https://x/a.apk'), false, true, 'https://x/a.apk'],
    ['3.0.0 without addresses', info('3.0.0'), true, false, ''],
    ['3.0.0 with only the iOS address', info('3.0.0', '', 'https://x/ios'), true, true, 'https://x/ios'],
  ])('%s', (_name, i, hasNew, hasUrl, url) => {
    expect([i.hasNew, i.hasUrl, i.downloadUrlForPlatform]).toEqual([hasNew, hasUrl, url]);
  });
});

describe('UpdateService.fetch', () => {
  const apiAnswering = (answer: () => Promise<unknown>) =>
    ({ get: () => answer().then((data) => ({ data }) as HttpReply) }) as unknown as ApiClient;

  it('reads the release fields as texts whatever the reply code', async () => {
    // Code 7 does not stop the read, the number 3 becomes the text '3', and pcUrl is dropped.
    const api = apiAnswering(() =>
      Promise.resolve({ code: 7, data: { androidVersion: 3, updateLog: 'fixes\nmore', androidUrl: 'https://a', iosUrl: '', pcUrl: 'x' } }),
    );
    expect(await UpdateService.fetch(api)).toEqual(info('3', 'https://a', '', 'fixes\nmore'));
  });

  it.each([
    ['a failed request', () => Promise.reject(new Error('down'))],
    ['a body that is not an object', () => Promise.resolve('<html>')],
    ['data that is not an object', () => Promise.resolve({ code: 0, data: [1] })],
  ])('gives nothing for %s', async (_name, answer) => {
    expect(await UpdateService.fetch(apiAnswering(answer))).toBeNull();
  });

  // Absent data is not a failure: it gives empty texts rather than null, and an empty
  // androidVersion makes hasNew false.
  it('reads a reply without data as no release', async () => {
    expect(await UpdateService.fetch(apiAnswering(() => Promise.resolve({ code: 0 })))).toEqual(info(''));
  });
});
