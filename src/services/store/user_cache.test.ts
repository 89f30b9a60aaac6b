import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { UserCache, USER_TTL_MS } from './user_cache';

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(1_700_000_000_000);
  UserCache.clear();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('user records', () => {
  it.each([
    [USER_TTL_MS, true],
    [USER_TTL_MS + 1000, false],
  ])('a record stored %i ms ago is returned: %s', (age, kept) => {
    UserCache.put('7', { id: 7, nickname: 'Ann' });
    vi.setSystemTime(1_700_000_000_000 + age);
    expect(UserCache.get('7')).toEqual(kept ? { id: 7, nickname: 'Ann' } : null);
    vi.setSystemTime(1_700_000_000_000);
    // An expired record is gone for good, not only hidden.
    expect(UserCache.get('7')).toEqual(kept ? { id: 7, nickname: 'Ann' } : null);
  });

  it('replaces a record and restarts its time', () => {
    UserCache.put('7', { v: 1 });
    vi.setSystemTime(1_700_000_000_000 + USER_TTL_MS);
    UserCache.put('7', { v: 2 });
    vi.setSystemTime(1_700_000_000_000 + USER_TTL_MS + 5000);
    expect(UserCache.get('7')).toEqual({ v: 2 });
    expect(UserCache.get('8')).toBeNull();
  });
});

describe('own profile', () => {
  it('keeps the previous profile when the new one has an empty id', () => {
    UserCache.setMyProfile({ id: 9007199254740993n.toString(), avatar: 'a.png' });
    UserCache.setMyProfile({ id: '', avatar: 'b.png' });
    UserCache.setMyProfile({ avatar: 'c.png' });
    expect(UserCache.myId).toBe('9007199254740993');
    expect(UserCache.myAvatar).toBe('a.png');
  });

  it('gives the id and avatar in text form, nothing without a profile', () => {
    expect(UserCache.myId).toBeNull();
    UserCache.setMyProfile({ id: 42 });
    expect(UserCache.myId).toBe('42');
    expect(UserCache.myAvatar).toBeNull();
  });

  it('loads once while a profile is stored, and again after clear', async () => {
    const loader = vi.fn(async () => ({ id: '1', nickname: 'me' }));
    expect(await UserCache.myProfile(loader)).toEqual({ id: '1', nickname: 'me' });
    await UserCache.myProfile(loader);
    expect(loader).toHaveBeenCalledTimes(1);
    UserCache.clear();
    expect(UserCache.myId).toBeNull();
    await UserCache.myProfile(loader);
    expect(loader).toHaveBeenCalledTimes(2);
  });

  it('returns a loaded profile with an empty id without storing it', async () => {
    expect(await UserCache.myProfile(async () => ({ id: '' }))).toEqual({ id: '' });
    expect(UserCache.myId).toBeNull();
  });

  it('does not keep a profile whose load was overtaken by a sign-out', async () => {
    let finish!: (p: Record<string, unknown>) => void;
    const pending = UserCache.myProfile(() => new Promise((r) => (finish = r)));
    UserCache.clear();
    finish({ id: 'previous-user' });
    expect(await pending).toEqual({ id: 'previous-user' });
    expect(UserCache.myId).toBeNull();
  });
});
