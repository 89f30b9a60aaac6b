// Helpers for integration tests that run the client against the stand-in in-process.
import { setTimeout as realSleep } from 'node:timers/promises';
import { afterAll, afterEach, beforeAll, beforeEach, vi } from 'vitest';
import { createStandIn, type StandIn } from '../server/standin.ts';
import { AppConfig } from '../src/config/app_config.ts';
import { platform } from '../src/platform/platform.ts';
import { MemorySecureStorage } from '../src/platform/secure_storage.ts';
import { ApiClient } from '../src/services/net/api_client.ts';
import type { HttpAdapter } from '../src/services/net/http_transport.ts';
import { SignOut } from '../src/services/session/sign_out.ts';

/**
 * One stand-in for the test file (or the `describe` it is called in): started before its first test and
 * closed after its last; its state, faults and logs reset before each test; after each test the clock is
 * real again, the clearing steps a sign-out started have ended (so none of them acts inside the next test),
 * spies are restored, and the API client and the platform registry are fresh. The handle it
 * gives forwards to the running stand-in, so it can be taken at module level. Hooks registered after this
 * call run after its reset before each test, and before its clean-up after each (after-hooks run in
 * reverse order of registration).
 */
export function standInForSuite(): StandIn {
  let current: StandIn | null = null;
  const live = (): StandIn => {
    if (!current) throw new Error('the stand-in runs only while the suite runs');
    return current;
  };
  beforeAll(async () => {
    current = await createStandIn();
  });
  afterAll(async () => {
    await current?.close();
    current = null;
  });
  beforeEach(() => {
    live().controls.reset();
  });
  afterEach(async () => {
    vi.useRealTimers();
    await SignOut.settled();
    vi.restoreAllMocks();
    ApiClient.resetForTests();
    SignOut.resetForTests();
    platform.reset();
  });
  return {
    get httpUrl() {
      return live().httpUrl;
    },
    get wsUrl() {
      return live().wsUrl;
    },
    get httpPort() {
      return live().httpPort;
    },
    get wsPort() {
      return live().wsPort;
    },
    get hub() {
      return live().hub;
    },
    get controls() {
      return live().controls;
    },
    state: () => live().state(),
    close: () => live().close(),
  };
}

/** The runtime configuration text the stand-in serves to the app. */
export async function servedConfig(s: StandIn): Promise<string> {
  const res = await fetch(`${s.httpUrl}/assets/config/app_config.json`);
  return res.text();
}

/**
 * Points the app at the stand-in: fresh in-memory secure storage, the runtime configuration loaded from
 * what the stand-in serves, and a new `ApiClient` (with a fresh repeat window). The client is created only
 * once the configuration is in place, with no wait in between, so nothing else can create it first with
 * the built-in API base.
 */
export async function useStandIn(s: StandIn): Promise<{ api: ApiClient; storage: MemorySecureStorage }> {
  await SignOut.settled();
  AppConfig.resetForTests();
  const storage = new MemorySecureStorage();
  platform.override({ secureStorage: storage });
  const text = await servedConfig(s);
  const log = vi.spyOn(console, 'log').mockImplementation(() => {});
  try {
    await AppConfig.instance.loadRuntimeConfig(() => Promise.resolve(text));
  } finally {
    log.mockRestore();
  }
  ApiClient.resetForTests();
  // The session ends as in the app: a refused refresh and a forced logout go through the sign-out owner.
  SignOut.install();
  const api = ApiClient.instance;
  if (api.transport.baseURL !== s.httpUrl) {
    throw new Error(`the API client talks to ${String(api.transport.baseURL)}, not the stand-in at ${s.httpUrl}`);
  }
  return { api, storage };
}

/** Seeds a user, mints its tokens and stores them as a signed-in client would. */
export async function signIn(
  s: StandIn,
  api: ApiClient,
  opts: { account?: string; deviceId?: string } = {},
): Promise<{ userId: string; accessToken: string; refreshToken: string }> {
  const user = s.controls.seedUser({ account: opts.account ?? 'alice' });
  const tokens = s.controls.mintTokens(user.id, opts.deviceId ?? '');
  await api.saveToken(tokens.accessToken);
  await api.saveRefresh(tokens.refreshToken);
  return { userId: user.id, ...tokens };
}

/** Counts the requests the client's transport has handed to its adapter and those still open. */
export interface InflightCounter {
  started: number;
  inflight: number;
}

export function trackInflight(api: ApiClient): InflightCounter {
  const counter: InflightCounter = { started: 0, inflight: 0 };
  const counted = (original: HttpAdapter): HttpAdapter => (req) => {
    counter.started++;
    counter.inflight++;
    return original(req).finally(() => {
      counter.inflight--;
    });
  };
  api.transport.adapter = counted(api.transport.adapter);
  api.transport.uploadAdapter = counted(api.transport.uploadAdapter);
  return counter;
}

/**
 * Drives a promise to its end under fake timers: while `idle()` says the client waits only on timers,
 * the clock jumps to the next timer; otherwise real time passes so that socket work can happen.
 */
export async function drive<T>(p: Promise<T>, idle: () => boolean): Promise<T> {
  let settled = false;
  p.then(
    () => (settled = true),
    () => (settled = true),
  );
  while (!settled) {
    // Work already under way (a request being handed to the socket) is let run before idleness is judged,
    // so the clock never jumps to a timer armed by a request that has not yet gone out.
    await realSleep(1);
    if (!settled && idle()) await vi.advanceTimersToNextTimerAsync();
  }
  return p;
}

/** Resolves with the failure of a promise that must fail. */
export async function failureOf(p: Promise<unknown>): Promise<unknown> {
  try {
    await p;
  } catch (e) {
    return e;
  }
  throw new Error('expected a failure');
}

/** Fake timers as the integration tests use them: timers and dates only, never setImmediate or nextTick. */
export function useFakeClock(): void {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
}
