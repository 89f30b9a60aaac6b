// The gate's wiring of the stored sign-in: the read started ahead at start-up is the gate's first read only;
// every later read goes to the storage again, so the gate's second look sees what was stored meanwhile.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { platform } from '../../platform/platform';
import { MemorySecureStorage } from '../../platform/secure_storage';
import { ApiClient, REFRESH_TOKEN_KEY } from '../../services/net/api_client';
import { defaultGateDeps, readTokenAhead } from './auth_deps';

let storage: MemorySecureStorage;

beforeEach(() => {
  storage = new MemorySecureStorage();
  platform.override({ secureStorage: storage });
});

afterEach(() => {
  ApiClient.resetForTests();
  platform.reset();
});

describe('the gate reading the stored sign-in', () => {
  it('takes the read started ahead once, then reads the storage afresh', async () => {
    readTokenAhead();
    await storage.write(REFRESH_TOKEN_KEY, 'stored-later');
    const { session } = defaultGateDeps();
    await expect(session.readRefreshToken()).resolves.toBeNull();
    await expect(session.readRefreshToken()).resolves.toBe('stored-later');
    await expect(session.readRefreshToken()).resolves.toBe('stored-later');
  });

  it('without a read ahead, every read goes to the storage', async () => {
    await storage.write(REFRESH_TOKEN_KEY, 'R');
    await expect(defaultGateDeps().session.readRefreshToken()).resolves.toBe('R');
  });
});
