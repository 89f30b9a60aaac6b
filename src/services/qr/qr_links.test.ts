/*
 * Checks the app's QR links in both directions. Scanned texts are read into a group id, a user id
 * or a sign-in ticket, and profiles are built into user links. The last test feeds built links
 * back to the reader, so both sides must agree on one format.
 */
import { describe, expect, it } from 'vitest';
import { extractTicket, parseGroupConvId, parseUserUid, userQrLink } from './qr_links';

describe('scanned links', () => {
  // Both parsers run on each row, so a group link must also yield no user id and the reverse. Case
  // and outer blanks do not matter; the id abc is refused while -1 passes.
  it.each([
    ['quillmesh://group?id=77', '77', null],
    ['  QUILLMESH://Group?id=77  ', '77', null],
    ['quillmesh://group?id=', null, null],
    ['quillmesh://group', null, null],
    ['quillmesh://group?id=7%2F..', null, null],
    ['quillmesh://group?id=abc', null, null],
    ['quillmesh://group?id=-1', '-1', null],
    ['quillmesh://user?uid=42&name=Ann%20Lee', null, '42'],
    ['quillmesh://user?uid=42&name=x&style=2', null, '42'],
    ['quillmesh://user?name=Ann', null, null],
    ['quillmesh://user?uid=../admin', null, null],
    ['https://group?id=5', null, null],
    ['otherapp://user?uid=5', null, null],
    ['quillmesh:group?id=5', null, null],
    ['hello world', null, null],
  ])('%j: group %j, user %j', (text, group, user) => {
    expect(parseGroupConvId(text)).toBe(group);
    expect(parseUserUid(text)).toBe(user);
  });

  // An empty parameter gives '' because only a missing one falls back to the whole text.
  it.each([
    ['abc', 'abc'],
    ['  t-123  ', 't-123'],
    ['https://pc.example/login?ticket=abc', 'abc'],
    ['?ticket=abc', 'abc'],
    ['abc?ticket=xyz&x=1', 'xyz'],
    ['https://pc.example/login?other=1', 'https://pc.example/login?other=1'],
    ['https://pc.example/login?ticket=', ''],
    ['quillmesh://group?id=', 'quillmesh://group?id='],
    ['   ', ''],
  ])('ticket of %j is %j', (text, ticket) => {
    expect(extractTicket(text)).toBe(ticket);
  });
});

describe('userQrLink', () => {
  // Style 0 is still appended, since only undefined leaves it out; an object as id becomes empty
  // text.
  it.each([
    [{ id: 42, nickname: ' Ann Lee ' }, undefined, 'quillmesh://user?uid=42&name=Ann%20Lee'],
    [{ id: '42', nickname: '   ' }, undefined, 'quillmesh://user?uid=42&name=Quillmesh%20User'],
    [{ id: '42' }, 2, 'quillmesh://user?uid=42&name=Quillmesh%20User&style=2'],
    [{ nickname: "李 & O'Neil!" }, undefined, "quillmesh://user?uid=&name=%E6%9D%8E%20%26%20O'Neil!"],
    [{ id: { x: 1 }, nickname: 5 }, 0, 'quillmesh://user?uid=&name=5&style=0'],
    // A lone surrogate would make the encoding throw: it goes as U+FFFD.
    [{ id: 7, nickname: 'Ann\uD83D' }, undefined, 'quillmesh://user?uid=7&name=Ann%EF%BF%BD'],
  ])('%j style %j', (profile, style, link) => {
    expect(userQrLink(profile, 'Quillmesh User', style)).toBe(link);
  });

  it('a link without a user id is no user link to the scanner; one with it opens that user', () => {
    expect(parseUserUid(userQrLink({ nickname: 'A' }, 'D'))).toBeNull();
    // The & in the nickname is encoded, so it cannot split the query and the uid stays 9.
    expect(parseUserUid(userQrLink({ id: 9, nickname: 'A b&c' }, 'D', 1))).toBe('9');
  });
});
