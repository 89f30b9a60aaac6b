/*
 * Drives ScanCameraState through its start, restart, failure and disposal paths with a fake clock
 * and a scripted scanner, then checks the text helpers. setup builds one state together with lists
 * that record scanners, codes, toasts and log lines. A test calls start, advances the clock by
 * exact sums of the machine's waits, and reads the snapshot through view, which flushes first. As
 * nextFrame resolves at once here, only the 600 ms release, the restart waits and the 8000 ms
 * start limit take clock time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppLocalizations, EN_US, ZH_CN } from '../../l10n/app_localizations';
import type { CameraScanner, ScannerCallbacks } from '../../platform/camera';
import type { PermissionAnswer } from '../../platform/permissions';
import { manualFrames, setFrameScheduler } from '../../utils/screen_state';
import {
  clipDetail,
  detailBusy,
  isPermissionError,
  ScanCameraState,
  stepText,
  type ScanCameraDeps,
} from './scan_camera_state';

/**
 * setup hands this translator to the state, so expected details are Chinese; the English one
 * serves only the step text table at the end.
 */
const zh = new AppLocalizations(ZH_CN).t;
const en = new AppLocalizations(EN_US).t;

/** A scanner whose start answers as the test says; it records whether it still holds a camera. */
class FakeScanner implements CameraScanner {
  running = false;
  error: string | null = null;
  stream: MediaStream | null = null;
  disposed = false;
  /**
   * Filled only by a hanging start, so answerLate on a scanner with another behaviour, or on one
   * that was not started, settles nothing.
   */
  private settle: { resolve: () => void; reject: (e: unknown) => void } | null = null;
  constructor(
    readonly callbacks: ScannerCallbacks,
    private readonly behaviour: 'ok' | 'hang' | Error | 'notRunning',
  ) {}
  /**
   * Each behaviour leads to a different branch of _launchCamera: ok ends with a stream, an Error
   * rejects into its catch, hang loses the race against the 8000 ms limit, and notRunning resolves
   * with running still false, which gives the not-running detail.
   */
  start(): Promise<void> {
    if (this.behaviour === 'ok') {
      this.running = true;
      this.stream = {} as MediaStream;
      return Promise.resolve();
    }
    if (this.behaviour === 'notRunning') return Promise.resolve();
    if (this.behaviour instanceof Error) return Promise.reject(this.behaviour);
    return new Promise((resolve, reject) => (this.settle = { resolve, reject }));
  }
  /** A hung start that answers late: the camera comes on unless the scanner was disposed. */
  answerLate(): void {
    if (!this.disposed) {
      this.running = true;
      this.stream = {} as MediaStream;
    }
    // The promise resolves even after a disposal; by then the race in _launchCamera is over, or
    // the disposed check behind it stops the launch.
    this.settle?.resolve();
  }
  get holdsCamera(): boolean {
    return this.running && !this.disposed;
  }
  dispose(): Promise<void> {
    this.disposed = true;
    this.running = false;
    return Promise.resolve();
  }
}

/**
 * Everything defaults to the good path: status and request answer granted, and scanners start ok.
 * An Error given for status or request makes that call reject.
 */
function setup(opts: { status?: PermissionAnswer | Error; request?: PermissionAnswer | Error; starts?: ('ok' | 'hang' | Error | 'notRunning')[] } = {}) {
  const scanners: FakeScanner[] = [];
  const detected: string[] = [];
  const toasts: string[] = [];
  const logs: string[] = [];
  // A mock, so that a test can count how often the permission was requested.
  const requests = vi.fn(() => (opts.request instanceof Error ? Promise.reject(opts.request) : Promise.resolve(opts.request ?? 'granted')));
  const deps: ScanCameraDeps = {
    camera: {
      status: () => (opts.status instanceof Error ? Promise.reject(opts.status) : Promise.resolve(opts.status ?? 'granted')),
      request: requests,
      createScanner: (callbacks) => {
        // The list length before the push is this scanner's index: the second one created reads
        // starts[1], and one past the end of the list starts ok.
        const s = new FakeScanner(callbacks, opts.starts?.[scanners.length] ?? 'ok');
        scanners.push(s);
        return s;
      },
    },
    nextFrame: () => Promise.resolve(),
    ui: { toast: (m) => toasts.push(m) },
    log: (l) => logs.push(l),
    t: zh,
  };
  const state = new ScanCameraState((t) => detected.push(t), deps);
  const view = () => {
    state.flush();
    return state.snapshot;
  };
  return { state, scanners, detected, toasts, logs, requests, view };
}

describe('ScanCamera start machine', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    setFrameScheduler(manualFrames);
  });
  // The clock and the frame scheduler are shared by the whole module, so both are put back before
  // the next test or suite.
  afterEach(() => {
    vi.useRealTimers();
    setFrameScheduler(null);
  });

  it('releases, waits 600 ms, checks the permission, then runs the camera', async () => {
    const { state, scanners, view } = setup();
    state.start();
    // Advancing by 0 runs the pending promise steps without passing any time, which catches the
    // machine in its release wait.
    await vi.advanceTimersByTimeAsync(0);
    expect(view()).toMatchObject({ loading: true, step: 'release' });
    // 599 and then 1 ms bracket the release wait: no scanner exists just before 600, and one is
    // running right at it.
    await vi.advanceTimersByTimeAsync(599);
    expect(scanners).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(view()).toMatchObject({ loading: false, error: '', step: 'starting', hasController: true });
    expect(view().stream).not.toBeNull();
    expect(scanners[0]!.holdsCamera).toBe(true);
    state.dispose();
    expect(scanners[0]!.holdsCamera).toBe(false);
  });

  it('a start that never answers restarts three times (0.8, 1.8, 3 s), then fails with the clipped time-out detail', async () => {
    const { state, scanners, view, logs } = setup({ starts: ['hang', 'hang', 'hang', 'hang'] });
    state.start();
    // 600 ms of release plus the full 8000 ms limit ends exactly at the first time-out, so the 800
    // ms restart wait has only just begun.
    await vi.advanceTimersByTimeAsync(600 + 8000);
    expect(view()).toMatchObject({ loading: true, step: 'retry', retries: 1 });
    expect(stepText(view().step, view().retries, zh)).toBe('启动失败，正在自动重试（1/3）…');
    // Each round checks both edges: wait - 1 creates no scanner, then 1 + 600 + 8000 finishes the
    // wait, creates one and lets it time out. Over the three rounds the count goes from 1 to 4.
    for (const wait of [800, 1800, 3000]) {
      const before = scanners.length;
      await vi.advanceTimersByTimeAsync(wait - 1);
      expect(scanners.length).toBe(before);
      await vi.advanceTimersByTimeAsync(1 + 600 + 8000);
      expect(scanners.length).toBe(before + 1);
    }
    expect(view()).toMatchObject({ loading: false, error: 'init_failed', errorDetail: zh('scanDetailTimeout'), retries: 3 });
    // One line for the first attempt and one for each of the three restarts.
    expect(logs.filter((l) => l.startsWith('[Scan] init error: '))).toHaveLength(4);
    // Every scanner that timed out was released before the next start; a late answer turns on no camera.
    for (const s of scanners.slice(0, 3)) expect(s.disposed).toBe(true);
    scanners[0]!.answerLate();
    expect(scanners.some((s) => s.holdsCamera)).toBe(false);
  });

  // The Error row carries "in use" into its detail and so counts as busy; the not-running text
  // holds none of the busy words.
  it.each([
    [new Error('NotReadableError: Device in use'), '启动异常: NotReadableError: Device in use', true],
    ['notRunning' as const, zh('scanDetailNotRunning'), false],
  ])('a failing start (%s) follows the restart schedule and shows its detail', async (behaviour, detail, busy) => {
    const { state, view } = setup({ starts: [behaviour, behaviour, behaviour, behaviour] });
    state.start();
    // Attempts that fail at once cost only their release wait: 4 × 600 plus 800, 1800 and 3000
    // makes 8000 ms until the failure view.
    await vi.advanceTimersByTimeAsync(600 + 800 + 600 + 1800 + 600 + 3000 + 600);
    expect(view()).toMatchObject({ error: 'init_failed', errorDetail: detail });
    expect(detailBusy(view().errorDetail)).toBe(busy);
  });

  it('a start that succeeds on a restart clears the failure; a manual retry starts the count again', async () => {
    const { state, view } = setup({ starts: [new Error('x'), 'ok'] });
    state.start();
    await vi.advanceTimersByTimeAsync(600 + 800 + 600);
    expect(view()).toMatchObject({ error: '', loading: false, hasController: true, retries: 1 });
    // The success left the count at 1; this manual start sets it to 0. Its scanner is the third,
    // past the end of the starts list, and so starts ok.
    void state._start();
    await vi.advanceTimersByTimeAsync(600);
    expect(view().retries).toBe(0);
  });

  it.each([
    ['permanentlyDenied', 'permanently_denied'],
    ['denied', 'permission_denied'],
  ] as const)('a request answered %s shows the %s view; retrying asks again', async (answer, error) => {
    // A refusal is an answer and not a failure: it shows its view at once, schedules no restart,
    // and the permission is requested again only by the manual start.
    const { state, view, requests, scanners } = setup({ status: 'denied', request: answer });
    state.start();
    await vi.advanceTimersByTimeAsync(600);
    expect(view()).toMatchObject({ error, loading: false });
    expect(scanners).toHaveLength(0);
    void state._start();
    await vi.advanceTimersByTimeAsync(600);
    expect(requests).toHaveBeenCalledTimes(2);
  });

  it('a failing permission query or request goes to the restart schedule with its own detail', async () => {
    const { state, view } = setup({ status: 'denied', request: new Error('media devices unavailable') });
    state.start();
    await vi.advanceTimersByTimeAsync(600 + 800 + 600 + 1800 + 600 + 3000 + 600);
    expect(view()).toMatchObject({ error: 'init_failed', errorDetail: '权限申请异常: media devices unavailable' });
    // The second state is stopped after its first attempt, so its log holds a single line. The
    // failed query ends that attempt before any request is made.
    const q = setup({ status: new Error('no query') });
    q.state.start();
    await vi.advanceTimersByTimeAsync(600);
    expect(q.logs).toEqual(['[Scan] init error: 权限状态查询异常: no query']);
  });

  it('Retry tapped twice quickly runs one start sequence', async () => {
    const { state, scanners } = setup({ status: 'denied', request: 'denied' });
    state.start();
    await vi.advanceTimersByTimeAsync(600);
    // The first call sets _starting before it reaches an await, so the second one returns at once.
    void state._start();
    void state._start();
    await vi.advanceTimersByTimeAsync(600);
    expect(scanners).toHaveLength(0);
    // With a granted camera the count shows it: one scanner from start plus one from the two taps,
    // and the new sequence has disposed of the first.
    const g = setup({ starts: ['ok', 'ok'] });
    g.state.start();
    await vi.advanceTimersByTimeAsync(600);
    void g.state._start();
    void g.state._start();
    await vi.advanceTimersByTimeAsync(600);
    expect(g.scanners).toHaveLength(2);
    expect(g.scanners[0]!.disposed).toBe(true);
  });

  // 0 and 300 ms fall into the release wait, before a scanner exists; 700 ms is 100 ms into a hung
  // start, when one is already there.
  it.each([0, 300, 600 + 100])('disposal %i ms into a start leaves no camera on', async (at) => {
    const { state, scanners } = setup({ starts: ['hang'] });
    state.start();
    await vi.advanceTimersByTimeAsync(at);
    state.dispose();
    // 20 seconds outlast the rest of the start limit, the first restart wait and another release,
    // so a sequence that went on would have created a second scanner.
    await vi.advanceTimersByTimeAsync(20_000);
    for (const s of scanners) s.answerLate();
    expect(scanners.every((s) => !s.holdsCamera)).toBe(true);
    expect(scanners.length).toBeLessThanOrEqual(1);
  });

  it('camera errors while running: a permission error shows its view once; another restarts', async () => {
    const { state, scanners, view, logs } = setup({ starts: ['ok', 'ok'] });
    state.start();
    await vi.advanceTimersByTimeAsync(600);
    // The camera is running and loading is false, so this error enters the restart schedule; 800 +
    // 600 ms later the second scanner is up.
    scanners[0]!.callbacks.onError('NotReadableError: camera stream ended');
    expect(view()).toMatchObject({ loading: true, step: 'retry', retries: 1 });
    await vi.advanceTimersByTimeAsync(800 + 600);
    scanners[1]!.callbacks.onError('NotAllowedError: Permission denied');
    // This one is logged as well, but the check in _onCameraError keeps the detail of the first.
    scanners[1]!.callbacks.onError('NotAllowedError: Permission denied again');
    expect(view()).toMatchObject({ error: 'permission_denied', errorDetail: 'NotAllowedError: Permission denied', loading: false });
    expect(logs.filter((l) => l.startsWith('[Scan] camera error'))).toHaveLength(3);
  });

  it('passes the first non-empty code of a frame on; Open Settings shows the hint and starts again', async () => {
    const { state, scanners, detected, toasts } = setup({ status: 'permanentlyDenied', request: 'permanentlyDenied' });
    state.start();
    await vi.advanceTimersByTimeAsync(600);
    state._openSettings('hint');
    await vi.advanceTimersByTimeAsync(600);
    expect(toasts).toEqual(['hint']);
    // Only the first entry counts, so b is dropped; an empty string and an empty list pass nothing
    // on.
    state._onDetect(['a', 'b']);
    state._onDetect(['']);
    state._onDetect([]);
    expect(detected).toEqual(['a']);
    expect(scanners).toHaveLength(0);
  });
});

describe('scanner texts', () => {
  it('clips details to 160 characters; busy and permission words in any case', () => {
    expect(clipDetail('x'.repeat(300))).toBe('x'.repeat(160));
    expect(clipDetail('short')).toBe('short');
    expect(['Device IN USE', 'inuse', 'Busy', '相机被占用', 'other'].map(detailBusy)).toEqual([true, true, true, true, false]);
    // The first text matches by "permission", the second by "denied"; NotReadableError holds
    // neither word.
    expect(['Permission dismissed', 'NotAllowedError: DENIED', 'NotReadableError'].map(isPermissionError)).toEqual([true, true, false]);
  });

  // The starting step has two wordings, without a number at 0 retries and with the count
  // otherwise; the empty step takes the default text.
  it.each([
    ['perm', 0, '正在检查相机权限…', 'Checking camera permission…'],
    ['release', 0, '正在释放相机…', 'Releasing the camera…'],
    ['starting', 0, '正在启动摄像头…', 'Starting the camera…'],
    ['starting', 2, '正在启动摄像头（自动重试 2/3）…', 'Starting the camera (retry 2/3)…'],
    ['retry', 3, '启动失败，正在自动重试（3/3）…', 'The start failed, retrying (3/3)…'],
    ['', 0, '正在初始化…', 'Getting ready…'],
  ] as const)('step %s with %i retries reads %s', (step, retries, chinese, english) => {
    expect(stepText(step, retries, zh)).toBe(chinese);
    expect(stepText(step, retries, en)).toBe(english);
  });
});
