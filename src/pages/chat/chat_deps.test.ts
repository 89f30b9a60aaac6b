import { describe, expect, it, vi } from 'vitest';
import type { ChatE2ee } from '../../services/e2ee/chat_e2ee';
import { Observable } from '../../utils/observable';
import { rowE2eeOf } from './chat_deps';

/** An encryption port whose decryptions end at once with `result`, keys loaded or not. */
function portEnding(result: string | null, ready: boolean): ChatE2ee {
  return {
    encryptForChat: async () => ({ kind: 'clear' }),
    plainFor: (_content, _key, _failed, pending, onDone) => {
      queueMicrotask(() => onDone(result));
      return pending;
    },
    primePlain: () => {},
    isReady: () => ready,
    ready: new Observable(ready),
    status: async () => null,
    peerKey: async () => null,
    setStatus: () => {},
  };
}

describe("the rows' encryption port", () => {
  it.each([
    ['a text decrypted', 'hi', true, 1],
    ['a failure with the keys loaded (the row shows "cannot decrypt")', null, true, 1],
    ['no keys: the locked text stays and nothing repaints', null, false, 0],
  ])('%s', async (_name, result, ready, repaints) => {
    const onDone = vi.fn();
    expect(rowE2eeOf(portEnding(result, ready)).plainFor('{}', 's:1', 'F', 'LOCKED', onDone)).toBe('LOCKED');
    // The port queued its callback before these awaits, so it has run by the time the count is
    // read; without them the zero-repaint case would pass untested.
    await Promise.resolve();
    await Promise.resolve();
    expect(onDone).toHaveBeenCalledTimes(repaints);
  });
});
