// Calls from a chat, the call bubble's lines and the incoming screen's buttons.
import { describe, expect, it } from 'vitest';
import type { CallState } from '../../services/calls/call_signal';
import { callBubbleLines } from './call_bubble';
import { ChatCallActions, type ChatCallDeps, type ChatCallHost } from './chat_call_actions';
import { IncomingCallState } from './incoming_call_state';

/**
 * Builds a ChatCallActions over fakes that write what they are asked to do into `did`, so one
 * array comparison checks both the steps and their order. The defaults are the plain case: a
 * one-to-one chat still shown, no call on, both permissions given. `confirm` has no default and
 * then resolves to undefined, which the code under test does not take as a yes.
 */
function actions(o: { inCall?: boolean; mic?: boolean; cam?: boolean; permanent?: boolean; confirm?: boolean; group?: boolean; privateMembers?: boolean; shown?: boolean } = {}) {
  const did: string[] = [];
  const host: ChatCallHost = {
    conversationId: '7001',
    conversationName: 'Bob',
    avatarUrl: 'bob.png',
    isGroup: o.group ?? false,
    isShown: () => o.shown ?? true,
    membersPrivate: () => o.privateMembers ?? false,
  };
  const deps: ChatCallDeps = {
    calls: {
      // `inCall` and `cameraPermanentlyDenied` answer without writing to `did`, so they do not
      // appear in the expected lists.
      inCall: () => o.inCall ?? false,
      startCall: async (...a) => void did.push(`startCall ${a.join(',')}`),
      startGroupCall: async (...a) => void did.push(`startGroupCall ${a.join(',')}`),
    },
    permissions: {
      // The comma expression logs the request first and then gives the answer.
      ensureForVoice: async () => (did.push('ask mic'), o.mic ?? true),
      ensureForVideoSplit: async () => (did.push('ask mic+cam'), { mic: o.mic ?? true, cam: o.cam ?? true }),
      cameraPermanentlyDenied: async () => o.permanent ?? false,
      openSettings: async () => void did.push('settings'),
    },
    ui: {
      toast: (t) => did.push(`toast ${t}`),
      confirm: async (opts) => (did.push(`confirm ${opts.title}`), o.confirm),
      // Keys come back untranslated, so the expected lists name message keys and do not depend on
      // a language.
      t: (k) => k,
    },
    open: {
      callScreen: (type, args) => did.push(`open ${type} ${args.callerName} ${args.conversationId}`),
      groupCallScreen: () => did.push('open group'),
      userProfile: (id, source) => did.push(`profile ${id} ${source}`),
    },
  };
  return { a: new ChatCallActions(host, deps), did };
}

describe('openCall', () => {
  // The lists are compared in full, so a row also proves what did not happen: a camera refused
  // once ends after "ask mic+cam", with no toast and no call. In the row of the closed chat the
  // call still starts, because `isShown` guards only the opening of the screen.
  it.each<[string, Parameters<typeof actions>[0], 'voice' | 'video', string[]]>([
    ['a voice call', {}, 'voice', ['ask mic', 'startCall voice,7001,bob.png,Bob', 'open voice Bob 7001']],
    ['a video call', {}, 'video', ['ask mic+cam', 'startCall video,7001,bob.png,Bob', 'open video Bob 7001']],
    ['while a call is on', { inCall: true }, 'voice', ['toast chatCallInProgress']],
    ['without the microphone', { mic: false }, 'voice', ['ask mic', 'toast videoCallNeedPermissions']],
    ['video without the microphone', { mic: false }, 'video', ['ask mic+cam', 'toast videoCallNeedPermissions']],
    ['the camera refused once', { cam: false }, 'video', ['ask mic+cam']],
    ['the camera refused for good, settings chosen', { cam: false, permanent: true, confirm: true }, 'video', ['ask mic+cam', 'confirm callPermCamTitle', 'settings']],
    ['the camera refused for good, declined', { cam: false, permanent: true, confirm: false }, 'video', ['ask mic+cam', 'confirm callPermCamTitle']],
    ['a group call', { group: true }, 'voice', ['ask mic', 'startGroupCall voice,7001,bob.png,Bob', 'open group']],
    ['a chat closed meanwhile', { shown: false }, 'voice', ['ask mic', 'startCall voice,7001,bob.png,Bob']],
  ])('%s', async (_n, o, kind, want) => {
    const { a, did } = actions(o);
    await a.openCall(kind);
    expect(did).toEqual(want);
  });

  // "[1]" is valid JSON without a `callType`, so it falls back to voice just as unreadable text
  // does.
  it.each([
    ['{"callType":"video","action":"invite"}', 'video'],
    ['{"callType":"voice"}', 'voice'],
    ['not json', 'voice'],
    ['[1]', 'voice'],
  ])('a bubble with %s calls back with %s', async (content, kind) => {
    const { a, did } = actions({ inCall: false });
    await a.openCallFromSignal(content);
    // The last entry alone tells which kind was chosen; the steps before it are covered by the
    // table above.
    expect(did.at(-1)).toBe(`open ${kind} Bob 7001`);
  });
});

describe('openMemberProfile', () => {
  // "-1" would pass the check for digits, so it needs its own comparison in the code, while "../x"
  // is stopped by the digits pattern. The privacy row sets `group` as well, since member privacy
  // is looked at only in a group.
  it.each<[string, string, Parameters<typeof actions>[0], string[]]>([
    ['a member', '200', {}, ['profile 200 2']],
    ['no one', '', {}, []],
    ['the assistant', '-1', {}, []],
    ['a malformed id', '../x', {}, []],
    ['a member under privacy', '200', { group: true, privateMembers: true }, ['toast groupPrivacyProfileBlocked']],
  ])('%s', (_n, id, o, want) => {
    const { a, did } = actions(o);
    a.openMemberProfile(id);
    expect(did).toEqual(want);
  });
});

describe('call bubble', () => {
  // Shows the key with its parameter values, so an expected text checks both at once.
  const t = (key: string, p?: Record<string, string>) => (p ? `${key}(${Object.values(p).join('|')})` : key);
  // Minutes run on past 59 instead of turning into hours: 3725 seconds are 62 × 60 = 3720 and 5
  // more, so 62:05. A whole number counts also when written as a string, so "65" gives 01:05,
  // while 65.5 is not accepted and gives 00:00.
  it.each<[string, string, string, boolean]>([
    ['{"callType":"video","status":"done","duration":3725}', 'chatCallWithDuration(chatCallVideo|62:05)', 'chatCallLog', false],
    ['{"status":"done","duration":65}', 'chatCallWithDuration(chatCallVoice|01:05)', 'chatCallLog', false],
    ['{"status":"done","duration":65.5}', 'chatCallWithDuration(chatCallVoice|00:00)', 'chatCallLog', false],
    ['{"status":"done","duration":"65"}', 'chatCallWithDuration(chatCallVoice|01:05)', 'chatCallLog', false],
    ['{"status":"rejected"}', 'chatCallRejected', 'chatCallLog', true],
    ['{"status":"missed","callType":"video"}', 'chatCallMissed', 'chatCallLog', true],
    ['{"action":"invite","callType":"voice"}', 'chatCallDefault(chatCallVoice)', 'chatTapToAnswer', false],
    ['not json', 'chatCallDefault(chatCallVoice)', 'chatTapToAnswer', false],
  ])('%s', (content, first, second, alert) => {
    expect(callBubbleLines(content, t)).toMatchObject({ first, second, alert });
  });
});

describe('incoming call screen', () => {
  const ringing: CallState = { conversationId: '7001', callType: 'video', peerName: 'Bob', peerAvatar: '', phase: 'incoming', isCaller: false, isGroup: false, callerName: 'Bob' };

  // `after` is what the service's state becomes during `accept`: the connected call, or null when
  // the call was cancelled meanwhile. The state under test therefore has to read the call again
  // after accepting instead of trusting the one it was built with.
  function incoming(after: CallState | null, call = ringing) {
    const did: string[] = [];
    let current: CallState | null = call;
    const s = new IncomingCallState(call, {
      calls: {
        state: () => current,
        accept: async () => {
          did.push('accept');
          current = after;
        },
        reject: async () => void did.push('reject'),
      },
      sound: { startRing: async () => void did.push('ring'), stopRing: async () => void did.push('stop ring') },
      openCallScreen: (c) => did.push(`open ${c.isGroup ? 'group ' : ''}${c.callType}`),
    });
    // Starting rings at once, which is why the expected lists begin with "ring".
    s.start();
    return { s, did };
  }

  it.each<[string, CallState]>([
    ['a one-to-one call', ringing],
    ['a group call', { ...ringing, isGroup: true }],
  ])('answers %s once and opens the screen of the connected call', async (_n, call) => {
    const { s, did } = incoming({ ...call, phase: 'connected' }, call);
    // All three run without waiting for one another, so the first answer has to shut out the
    // others before its own first await; otherwise a second "accept" or a "reject" would be
    // logged.
    await Promise.all([s.answer(), s.answer(), s.decline()]);
    expect(did).toEqual(['ring', 'stop ring', 'accept', `open ${call.isGroup ? 'group ' : ''}video`]);
  });

  it.each<[string, CallState | null, CallState]>([
    ['a call cancelled while answering', null, ringing],
  ])('opens no screen for %s', async (_n, after, call) => {
    const { s, did } = incoming(after, call);
    await s.answer();
    expect(did).toEqual(['ring', 'stop ring', 'accept']);
  });

  it('declines once and stops the ring when it goes', async () => {
    const { s, did } = incoming(null);
    await Promise.all([s.decline(), s.answer()]);
    s.dispose();
    // The second "stop ring" comes from `dispose`, which stops the ring whether or not a button
    // has done so already.
    expect(did).toEqual(['ring', 'stop ring', 'reject', 'stop ring']);
  });
});
