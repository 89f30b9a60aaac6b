/*
 * Checks the devices page's pure rules mostly by table: reading a server record, merging sessions,
 * the texts of a row and the detail of a failed load. Sessions come from a builder whose defaults
 * are neutral, so each case states just the fields that matter to it. Translators are replaced by
 * functions that wrap the key in angle brackets, which shows in the expected text what was
 * translated and what was taken literally. Device labels and icons from the shared device model
 * are covered here too.
 */
import { describe, expect, it } from 'vitest';
import { deviceIconKind, deviceKindLabel } from '../../models/device_kind';
import { TransportError } from '../../services/net/transport_error';
import { dedupeByDevice, errDetail, fmtTime, readDeviceSession, sessionLines, shortIdOf, DEVICE_TEXT_MAX, type DeviceSession } from './device_rules';

/**
 * The defaults describe a nameless, offline session that isn't current and has no times, so it
 * wins no comparison unless a case overrides something. The id is required because the merge tests
 * identify the winner by it.
 */
const session = (over: Partial<DeviceSession> & { deviceId: string }): DeviceSession => ({
  deviceType: 1,
  deviceName: '',
  platform: '',
  online: false,
  isCurrent: false,
  lastIp: '',
  lastActiveAt: null,
  createdAt: null,
  ...over,
});
const at = (iso: string) => new Date(iso);

describe('reading a session', () => {
  it('takes every field of a well-formed record', () => {
    const s = readDeviceSession({
      deviceId: 'd1',
      deviceType: 4,
      deviceName: 'Office PC',
      platform: 'windows',
      online: true,
      isCurrent: true,
      lastIp: '10.0.0.2',
      lastActiveAt: '2026-03-01T10:00:00Z',
      createdAt: '2026-01-01T00:00:00Z',
    });
    expect(s).toEqual({
      deviceId: 'd1',
      deviceType: 4,
      deviceName: 'Office PC',
      platform: 'windows',
      online: true,
      isCurrent: true,
      lastIp: '10.0.0.2',
      lastActiveAt: at('2026-03-01T10:00:00Z'),
      createdAt: at('2026-01-01T00:00:00Z'),
    });
  });

  // Each row lists just the fields it is about, and toMatchObject ignores the others. The number
  // 12 is turned into text first and then fails as a date, so it ends as null rather than as a
  // timestamp.
  it.each([
    ['numbers as text', { deviceId: 42, deviceName: 7 }, { deviceId: '42', deviceName: '7' }],
    ['a type that is not a number', { deviceType: 'four' }, { deviceType: 0 }],
    ['a fractional type', { deviceType: 4.7 }, { deviceType: 4 }],
    ['online only when literally true', { online: 'true' }, { online: false }],
    ['the "current" key when "isCurrent" is absent', { current: true }, { isCurrent: true }],
    ['an unparsable time', { lastActiveAt: 'yesterday', createdAt: 12 }, { lastActiveAt: null, createdAt: null }],
    ['nulls', { deviceId: null, platform: null, lastIp: null }, { deviceId: '', platform: '', lastIp: '' }],
  ])('reads %s by the fallbacks', (_name, json, expected) => {
    expect(readDeviceSession(json)).toMatchObject(expected);
  });

  it('cuts a hostile device name before it reaches the page', () => {
    // The input has 28 characters of markup and 500 more, 528 in all; the cut keeps the first 120,
    // so the markup followed by 92 of the x's. The rule limits length and leaves the characters
    // themselves alone, and it adds no ellipsis.
    const s = readDeviceSession({ deviceName: `<img src=x onerror=alert(1)>${'x'.repeat(500)}` });
    expect(s.deviceName).toHaveLength(DEVICE_TEXT_MAX);
    expect(s.deviceName.startsWith('<img')).toBe(true);
  });
});

describe('merging the sessions of one device', () => {
  it('groups by name and platform, case and spaces aside, and keeps the current, else online, else newer one', () => {
    // Two keys result, "Pixel|android" and "MacBook|macos". Platforms are trimmed and lowercased,
    // while names are trimmed but keep their case. Among the Pixels a-new beats a-old by time,
    // then a-online beats a-new although it has no time, because online is compared first. mac-cur
    // wins as the current one.
    const list = [
      session({ deviceId: 'a-old', deviceName: 'Pixel', platform: 'Android ', lastActiveAt: at('2026-01-01T00:00:00Z') }),
      session({ deviceId: 'mac', deviceName: 'MacBook', platform: 'macos' }),
      session({ deviceId: 'a-new', deviceName: 'Pixel', platform: ' android', lastActiveAt: at('2026-02-01T00:00:00Z') }),
      session({ deviceId: 'a-online', deviceName: 'Pixel', platform: 'ANDROID', online: true }),
      session({ deviceId: 'mac-cur', deviceName: 'MacBook', platform: 'macOS', isCurrent: true }),
    ];
    expect(dedupeByDevice(list).map((s) => s.deviceId)).toEqual(['a-online', 'mac-cur']);
  });

  it.each([
    ['newer first', [{ t: '2026-01-01T00:00:00Z' }, { t: '2026-05-01T00:00:00Z' }], 1],
    ['one with a time before one without', [{ t: null }, { t: '2026-01-01T00:00:00Z' }], 1],
    ['equal ones keep the list order', [{ t: null }, { t: null }], 0],
  ])('sorts a group: %s', (_name, rows, winner) => {
    // The index serves as id, so winner is the position of the kept session. On a tie the
    // comparison gives 0, which isn't below 0, so the earlier session stays.
    const list = rows.map((r, i) => session({ deviceId: String(i), deviceName: 'Same', lastActiveAt: r.t ? at(r.t) : null }));
    expect(dedupeByDevice(list).map((s) => s.deviceId)).toEqual([String(winner)]);
  });

  it('merges nameless sessions of one platform and keeps devices in the order they first occur', () => {
    // The keys are "plat:web", "web|", "plat:web" and "plat:". The prefix keeps a device named web
    // apart from nameless web sessions. w2 replaces w1 by being online but takes the group's first
    // place.
    const list = [
      session({ deviceId: 'w1', platform: 'web' }),
      session({ deviceId: 'named', deviceName: 'web' }),
      session({ deviceId: 'w2', platform: 'WEB', online: true }),
      session({ deviceId: 'none' }),
    ];
    expect(dedupeByDevice(list).map((s) => s.deviceId)).toEqual(['w2', 'named', 'none']);
  });
});

describe('texts of a session', () => {
  it.each([
    ['', ''],
    ['abcdefg', 'abcdefg'],
    ['abcdefgh', 'abcdefgh…'],
    ['0123456789abcdef', '01234567…'],
  ])('shortIdOf(%j) is %j', (id, shown) => {
    // The boundary is at 8: seven characters stay whole, while exactly eight already get the
    // ellipsis though nothing was cut off.
    expect(shortIdOf(id)).toBe(shown);
  });

  it('writes the time in the local zone with two-digit fields', () => {
    // Built from local parts, so the result is the same in any time zone. Months count from 0 in
    // Date, so 0 is written as 01 and 10 as 11.
    expect(fmtTime(new Date(2026, 0, 5, 7, 3))).toBe('2026-01-05 07:03');
    expect(fmtTime(new Date(2026, 10, 25, 23, 59))).toBe('2026-11-25 23:59');
  });

  it.each([
    ['last active and address', { lastActiveAt: new Date(2026, 1, 2, 3, 4), lastIp: '1.2.3.4' }, ['Last 2026-02-02 03:04', '1.2.3.4']],
    ['created when never active', { createdAt: new Date(2026, 1, 2, 3, 4) }, ['Last 2026-02-02 03:04']],
    ['the short id when nothing else', {}, ['abcdefgh…']],
  ])('lines: %s', (_name, over, lines) => {
    // The creation time stands in when there is no last activity, and the short id appears just
    // when both times and the address are missing.
    expect(sessionLines(session({ deviceId: 'abcdefghij', ...over }), (time) => `Last ${time}`)).toEqual(lines);
  });

  it.each([
    [1, '', 'Android', 'phone'],
    [2, '', 'iOS', 'phone'],
    [3, '', '<devTypeMobileWeb>', 'computer'],
    [4, '', 'Windows', 'computer'],
    [5, 'x', 'macOS', 'computer'],
    [0, 'linux', 'linux', 'devices'],
    [9, '', '<devUnknownDevice>', 'devices'],
  ])('type %i with platform %j is labelled %s with the %s icon', (type, platform, label, icon) => {
    // Known types ignore the platform, as type 5 with "x" shows; types 0 and 9 use the platform
    // text, or the unknown-device key when it is empty.
    expect(deviceKindLabel(type, platform, (k) => `<${k}>`)).toBe(label);
    expect(deviceIconKind(type)).toBe(icon);
  });
});

describe('the detail of a failed load', () => {
  const kind = (key: string) => `<${key}>`;
  const detail = (e: unknown) => errDetail(e, kind);

  it.each([
    ['a bad response with its status and body', new TransportError('badResponse', 'x', { status: 502, reply: 'gateway down' }), 'HTTP 502/<devErrBadResponse> gateway down'],
    ['a JSON body as text', new TransportError('badResponse', 'x', { status: 500, reply: { code: 1 } }), 'HTTP 500/<devErrBadResponse> {"code":1}'],
    ['a time-out without a reply', new TransportError('receiveTimeout', 'x'), '<devErrReceiveTimeout> '],
    ['a connection error', new TransportError('connectionError', 'x'), '<devErrConnection> '],
    ['a cancel', new TransportError('cancel', 'x'), '<devErrCancelled> '],
    ['the server message of a refusal', new Error('Exception: token revoked'), 'token revoked'],
    ['the fallback text', new Error('加载失败'), '加载失败'],
  ])('%s', (_name, e, text) => {
    // Without a reply the body is empty, but the space before it remains, hence the trailing blank
    // in those expected texts. Errors that aren't transport failures lose a leading "Exception:"
    // and are otherwise shown as they are.
    expect(detail(e)).toBe(text);
  });

  it('cuts a long body to 120 characters and an ellipsis', () => {
    // The limit applies to the body alone: 200 characters become 120 plus the ellipsis, and the
    // status and kind in front aren't counted.
    const text = detail(new TransportError('badResponse', 'x', { status: 500, reply: 'b'.repeat(200) }));
    expect(text).toBe(`HTTP 500/<devErrBadResponse> ${'b'.repeat(120)}…`);
  });
});
