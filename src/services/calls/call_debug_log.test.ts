// The call log: numbered lines with the local time, the 400-line window, the empty text and the copy.
import { describe, expect, it } from 'vitest';
import { MemoryClipboard } from '../../platform/clipboard';
import { CallDebugLog, logClockText } from './call_debug_log';

describe('CallDebugLog', () => {
  it('numbers lines from 1 with HH:MM:SS.mmm and keeps the newest 400 of 1000', () => {
    // A fixed clock makes the time part of each line exact.
    const log = new CallDebugLog(() => new Date(2025, 0, 2, 3, 4, 5, 6));
    for (let i = 1; i <= 1000; i++) log.log(`line ${i}`);
    expect(log.lines).toHaveLength(400);
    // Numbers are kept when old lines drop out: 1000 written less 400 kept makes #601 the oldest.
    expect(log.lines[0]).toBe('#601 03:04:05.006 line 601');
    expect(log.lines.at(-1)).toBe('#1000 03:04:05.006 line 1000');
    log.clear();
    log.log('again');
    // Clearing restarts the numbering as well as emptying the list.
    expect(log.lines).toEqual(['#1 03:04:05.006 again']);
  });

  it('drops line 1 at the 401st', () => {
    const log = new CallDebugLog();
    for (let i = 1; i <= 401; i++) log.log(String(i));
    // The real clock is used here, so only the number is matched.
    expect(log.lines[0]).toMatch(/^#2 /);
  });

  it('copies "(no call logs)" when empty, and keeps a text with newlines as one entry', async () => {
    const clipboard = new MemoryClipboard();
    const log = new CallDebugLog(() => new Date(2025, 0, 1, 23, 59, 59, 999), (t) => clipboard.writeText(t));
    await log.copy();
    log.log('a\nb');
    log.log('c');
    await log.copy();
    expect(log.lines).toHaveLength(2);
    // The first copy ran while the log was empty. In the second, the newline inside "a\nb" gives
    // three text lines but only two numbered entries.
    expect(clipboard.written).toEqual(['(no call logs)', '#1 23:59:59.999 a\nb\n#2 23:59:59.999 c']);
  });

  it('writes the local clock', () => {
    // Milliseconds are padded to three digits, so 10 becomes "010".
    expect(logClockText(new Date(2025, 5, 6, 7, 8, 9, 10))).toBe('07:08:09.010');
  });
});
