/*
 * Exercises MergeDetailState against spied dependencies, covering where a tapped item ends up and
 * what a repeated forward sends. Opening falls from the in-app preview to an outside address and
 * then to a missing-file notice. The openOutside dependency runs through platform.openUrl, which
 * the hooks replace with a recorder, so the cases see which addresses got through. Frame scheduler
 * and platform overrides are shared between tests, so they are set before each case and undone
 * after it.
 */
import type { MergeDetailArgs } from '../../route_names';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { platform } from '../../platform/platform';
import { RecordingUrlOpener } from '../../platform/open_url';
import { manualFrames, setFrameScheduler } from '../../utils/screen_state';
import type { MergeEntry } from './merge_detail_rules';
import { MergeDetailState, type MergeDetailDeps } from './merge_detail_state';

let opener: RecordingUrlOpener;
beforeEach(() => {
  // Frames are driven by hand here, which is why the forwarding test calls flush() before it reads
  // the snapshot.
  setFrameScheduler(manualFrames);
  opener = new RecordingUrlOpener();
  platform.override({ openUrl: opener });
});
afterEach(() => {
  setFrameScheduler(null);
  platform.reset();
});

/**
 * With neither a file nor a message id, the bare entry takes the missing-file path; a case
 * overrides only the fields that move it elsewhere.
 */
const entry = (over: Partial<MergeEntry>): MergeEntry => ({ senderId: '1', senderName: 'A', senderAvatar: '', type: 3, content: 'a.pdf', time: '', file: null, msgId: '', ...over });

function setup(args: Partial<MergeDetailArgs> = {}, picked: unknown = [{ kind: 'group', id: '9', nickname: '', avatar: '' }]) {
  const notices: string[] = [];
  const deps: MergeDetailDeps = {
    openPreview: vi.fn(() => Promise.resolve()),
    openOutside: (url) => platform.openUrl.open(url),
    openViewer: vi.fn(),
    pickTargets: vi.fn(() => Promise.resolve(picked)),
    createDirect: vi.fn(() => Promise.resolve({ id: '77' })),
    sendRaw: vi.fn(() => Promise.resolve({})),
    notice: (key) => notices.push(key),
    close: vi.fn(),
  };
  // The spread comes last so that a case can blank convId or swap fileOf. The default content is
  // not JSON, so parsed is false unless a case supplies its own.
  const state = new MergeDetailState({ content: 'not json at all', myId: '1', nameOf: () => '', avatarOf: () => '', convId: '5', fileOf: () => null, ...args }, deps);
  return { state, deps, notices };
}

describe('opening a file item', () => {
  it.each<[string, Partial<MergeEntry>, Partial<MergeDetailArgs>, { preview: boolean; opened: string[]; notices: string[] }]>([
    ['a stored file opens the preview', { file: { fileId: '4', mimeType: 'application/pdf' } }, {}, { preview: true, opened: [], notices: [] }],
    ['the record found by message id', { msgId: '31' }, { fileOf: (id) => (id === '31' ? { fileId: '4' } : null) }, { preview: true, opened: [], notices: [] }],
    ['without a conversation: the web address outside', { file: { fileId: '4', url: 'https://files.example/a.pdf' } }, { convId: '' }, { preview: false, opened: ['https://files.example/a.pdf'], notices: [] }],
    ['a script address opens nothing and says the file is missing', { file: { url: 'javascript:alert(1)' } }, {}, { preview: false, opened: [], notices: ['mergeFileMissing'] }],
    ['no record and no message id', {}, {}, { preview: false, opened: [], notices: ['mergeFileMissing'] }],
    ['a failing lookup counts as no record', { msgId: '31' }, { fileOf: () => Promise.reject(new Error('gone')) }, { preview: false, opened: [], notices: ['mergeFileMissing'] }],
  ])('%s', async (_, item, args, want) => {
    const { state, deps, notices } = setup(args);
    await state.openFile(entry(item));
    // Comparing all three outcomes at once also catches a second route firing, such as a notice
    // shown after the preview has opened.
    expect({ preview: vi.mocked(deps.openPreview).mock.calls.length > 0, opened: opener.opened, notices }).toEqual(want);
  });
});

describe('forwarding again', () => {
  it('sends the content exactly as received, even unreadable, to each target, then closes', async () => {
    const { state, deps, notices } = setup({}, [{ kind: 'group', id: '9', nickname: '', avatar: '' }, { kind: 'friend', id: '300', nickname: '', avatar: '' }]);
    state.flush();
    expect(state.snapshot.parsed).toBe(false);
    await state.forwardAgain();
    // The group id 9 is used directly as the conversation, while friend 300 first becomes
    // conversation 77 through createDirect.
    expect(vi.mocked(deps.sendRaw).mock.calls).toEqual([
      ['9', 12, 'not json at all'],
      ['77', 12, 'not json at all'],
    ]);
    expect(notices).toEqual(['forwardSent']);
    expect(deps.close).toHaveBeenCalled();
  });

  it('a failure says it cannot forward and stays open', async () => {
    const { state, deps, notices } = setup();
    // The default pick holds one target, so this single rejection ends the loop before the success
    // notice and close() are reached.
    vi.mocked(deps.sendRaw).mockRejectedValueOnce(new Error('no'));
    await state.forwardAgain();
    expect(notices).toEqual(['forwardNotAllowed']);
    expect(deps.close).not.toHaveBeenCalled();
  });
});
