// The app-wide call signalling service: at most one current call of this device, the members of a group
// call, the signals it posts and receives through the event hub, the media signals it passes between the
// server and the open call screen's engine, and the caller's 45 s ring time-out. None of its operations fails
// towards its caller: a failed post is swallowed and the local state moves on as if it had been sent.
import { AppConfig } from '../../config/app_config';
import { isJsonObject, textOf, type JsonMap } from '../../models/json_fields';
import { MsgKind, type MessageRecord } from '../../models/message_record';
import { jsonEncode } from '../../utils/json';
import { Observable } from '../../utils/observable';
import { GlobalWs } from '../live/global_ws';
import { ApiClient } from '../net/api_client';
import { UserCache } from '../store/user_cache';
import { readCallConfig, type CallConfig } from './call_config';
import { CallDebugLog } from './call_debug_log';
import {
  buildSignalContent,
  callClientMsgId,
  callTypeOf,
  connectedCopy,
  isSilentSignal,
  readSignal,
  type CallEvent,
  type CallParticipant,
  type CallState,
  type ReceivedSignal,
  type SignalMap,
  type SignalRequest,
} from './call_signal';

export const RING_TIMEOUT_MS = 45_000;
export const MAX_PENDING_MEDIA_SIGNALS = 80;
const SEND_PATH = '/api/v1/message/send';
/** How many of its own client message ids the service remembers (to tell its posts from another device's). */
const OWN_IDS_KEPT = 64;

export interface CallServiceDeps {
  hub: {
    onMessage(listener: (message: MessageRecord) => void): () => void;
    ensureConnected(): Promise<void>;
  };
  http: {
    readToken(): Promise<string | null>;
    /** Posts a signal with the bearer; gives the reply body. */
    postSignal(body: SignalRequest, token: string | null): Promise<unknown>;
    /** Posts a signal that must leave while the page is being put away; nothing is waited for. */
    postSignalKeepalive(body: SignalRequest, token: string | null): void;
    /** The own profile's reply body. */
    getProfile(): Promise<unknown>;
    getCallConfig(): Promise<unknown>;
    getUserSig(): Promise<unknown>;
  };
  user: {
    cachedMyId(): string | null;
    nickname(): string;
    avatar(): string;
    setMyProfile(profile: JsonMap): void;
  };
  now(): number;
  log(text: string): void;
}

const bodyOf = (res: { data: unknown }): unknown => res.data;

export function defaultCallServiceDeps(): CallServiceDeps {
  const api = () => ApiClient.instance;
  return {
    hub: {
      onMessage: (listener) => GlobalWs.instance.onMessage(listener),
      ensureConnected: () => GlobalWs.instance.ensureConnected(),
    },
    http: {
      readToken: () => api().readToken(),
      postSignal: (body, token) => api().transport.post(SEND_PATH, body, { headers: { Authorization: `Bearer ${token}` } }).then(bodyOf),
      postSignalKeepalive: (body, token) => {
        void fetch(`${AppConfig.instance.apiBase}${SEND_PATH}`, {
          method: 'POST',
          keepalive: true,
          headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
          body: jsonEncode(body),
        }).catch(() => undefined);
      },
      getProfile: () => api().get('/api/v1/user/profile').then(bodyOf),
      getCallConfig: () => api().get('/api/v1/trtc/config').then(bodyOf),
      getUserSig: () => api().get('/api/v1/trtc/usersig', { query: { room: '' } }).then(bodyOf),
    },
    user: {
      cachedMyId: () => UserCache.myId,
      nickname: () => UserCache.myNickname ?? '',
      avatar: () => UserCache.myAvatar ?? '',
      setMyProfile: (profile) => UserCache.setMyProfile(profile),
    },
    now: () => Date.now(),
    log: (text) => CallDebugLog.instance.log(text),
  };
}

/** The outcome notifications: each listener hears the events emitted after it subscribed, after the emitting step. */
export class CallEvents {
  private readonly listeners = new Set<(event: CallEvent) => void>();
  /** The newest event, for a screen that opens after its call already ended. */
  last: CallEvent | null = null;

  listen(listener: (event: CallEvent) => void): () => void {
    const entry = (event: CallEvent) => listener(event);
    this.listeners.add(entry);
    return () => {
      this.listeners.delete(entry);
    };
  }

  emit(event: CallEvent): void {
    this.last = event;
    const now = [...this.listeners];
    queueMicrotask(() => {
      for (const listener of now) {
        if (!this.listeners.has(listener)) continue;
        try {
          listener(event);
        } catch (e) {
          console.error('[CallService] event listener failed', e);
        }
      }
    });
  }
}

interface SendOptions {
  callerName?: string;
  callerAvatar?: string;
  duration?: number;
  extras?: SignalMap | undefined;
  silent?: boolean;
  /** The invite the signal names, in place of the current call's. */
  inviteMsgId?: string;
  /** Posted with `keepalive` (the page is going away); nothing comes back. */
  keepalive?: boolean | undefined;
}

export class CallService {
  private static current: CallService | null = null;

  static get instance(): CallService {
    CallService.current ??= new CallService();
    return CallService.current;
  }

  static resetForTests(): void {
    CallService.current = null;
  }

  readonly state = new Observable<CallState | null>(null);
  readonly participants = new Observable<readonly CallParticipant[]>(Object.freeze([]));
  readonly events = new CallEvents();
  config: CallConfig | null = null;
  pendingMediaSignals: SignalMap[] = [];
  myId = '';
  lastInviteMsgId = '';

  private _mediaSignalHandler: ((signal: SignalMap) => void) | null = null;
  private wsDetach: (() => void) | null = null;
  private ringTimer: ReturnType<typeof setTimeout> | null = null;
  private connectedAt: number | null = null;
  joinTs = 0;
  /** Who sent the current group call's invite: only that member's "cancel" ends it for everyone. */
  private inviterId = '';
  /** Client message ids this device posted, so that the user's other devices' answers can be told apart. */
  private readonly ownClientMsgIds: string[] = [];
  /** The token of the last post, for the post that leaves as the page goes away. */
  private lastToken: string | null = null;
  private myIdLoad: Promise<void> | null = null;

  constructor(private readonly deps: CallServiceDeps = defaultCallServiceDeps()) {}

  // ---- the screens' hooks ----

  get mediaSignalHandler(): ((signal: SignalMap) => void) | null {
    return this._mediaSignalHandler;
  }

  /** Setting a handler replays the buffered signals to it in arrival order; clearing it drops them. */
  set mediaSignalHandler(handler: ((signal: SignalMap) => void) | null) {
    this._mediaSignalHandler = handler;
    const pending = this.pendingMediaSignals;
    this.pendingMediaSignals = [];
    if (!handler) return;
    for (const signal of pending) this.deliverMedia(handler, signal);
  }

  // ---- life of the service ----

  async attach(): Promise<void> {
    await this.ensureMyId();
    this.wsDetach ??= this.deps.hub.onMessage((message) => this.onWsMessage(message));
    void this.deps.hub.ensureConnected().catch(() => undefined);
  }

  /** Every sign-out: the call, the listener, the own id and the cached configuration go; nothing is posted. */
  resetSession(): void {
    this.reset();
    this.detach();
    this.myId = '';
    this.myIdLoad = null;
    this.config = null;
    this.lastToken = null;
    this.ownClientMsgIds.length = 0;
    this.events.last = null;
  }

  detach(): void {
    this.wsDetach?.();
    this.wsDetach = null;
    this.clearRingTimer();
    this.state.set(null);
  }

  // ---- this side's actions ----

  async startCall(callType: string, conversationId: string, avatar: string, name: string): Promise<void> {
    await this.ensureConfig();
    const msgId = await this.sendSignal('invite', callType, conversationId, { callerName: this.ownNickname(), callerAvatar: this.ownAvatar() });
    if (msgId) this.lastInviteMsgId = msgId;
    this.state.set(
      Object.freeze({ conversationId, callType: callTypeOf(callType), peerName: name, peerAvatar: avatar, phase: 'outgoing', isCaller: true, isGroup: false, callerName: '' }),
    );
    this.startRingTimeout(conversationId);
  }

  async startGroupCall(callType: string, conversationId: string, groupAvatar: string, groupName: string): Promise<void> {
    await this.ensureConfig();
    const msgId = await this.sendSignal('invite', callType, conversationId, {
      callerName: this.ownNickname(),
      callerAvatar: this.ownAvatar(),
      extras: { group: true, groupName, groupAvatar },
    });
    if (msgId) this.lastInviteMsgId = msgId;
    this.inviterId = this.myId;
    this.state.set(
      Object.freeze({
        conversationId,
        callType: callTypeOf(callType),
        peerName: groupName,
        peerAvatar: groupAvatar,
        phase: 'outgoing',
        isCaller: true,
        isGroup: true,
        callerName: this.ownNickname(),
      }),
    );
    this.setParticipants([this.ownParticipant()]);
    this.startRingTimeout(conversationId);
  }

  /** Answers the current call; it becomes connected only if it is still the same incoming call after the post. */
  async accept(): Promise<void> {
    const call = this.state.value;
    if (!call) return;
    this.clearRingTimer();
    await this.sendSignal('accept', call.callType, call.conversationId, { silent: true });
    if (this.state.value !== call || call.phase !== 'incoming') return;
    this.connectedAt = this.deps.now();
    this.state.set(connectedCopy(call));
    if (call.isGroup) this.addParticipant(this.ownParticipant());
    this.events.emit({ action: 'accept', conversationId: call.conversationId });
  }

  async reject(): Promise<void> {
    const call = this.state.value;
    if (!call) return;
    this.clearRingTimer();
    await this.sendSignal('reject', call.callType, call.conversationId, { silent: isSilentSignal('reject', call.isGroup) });
    if (this.state.value === call) this.reset();
  }

  /** Ends the call from this side: "leave" in a group, "hangup" once connected, else "cancel". */
  async hangup(options: { keepalive?: boolean } = {}): Promise<void> {
    const call = this.state.value;
    if (!call) return;
    this.clearRingTimer();
    const duration = this.elapsedSec();
    this.connectedAt = null;
    const action = call.isGroup ? 'leave' : call.phase === 'connected' ? 'hangup' : 'cancel';
    const extras = call.isGroup ? { group: true, userId: this.myId } : undefined;
    const post = this.sendSignal(action, call.callType, call.conversationId, {
      duration,
      extras,
      silent: isSilentSignal(action, call.isGroup),
      keepalive: options.keepalive,
    });
    if (options.keepalive) this.reset();
    await post;
    if (this.state.value === call) this.reset();
  }

  async notifyMediaJoined(): Promise<void> {
    const call = this.state.value;
    if (!call) return;
    this.joinTs = this.deps.now();
    if (call.isCaller && !call.isGroup) return;
    await this.sendSignal('join', call.callType, call.conversationId, {
      silent: true,
      extras: { group: true, userId: this.myId, name: this.ownNickname(), avatar: this.ownAvatar(), ts: this.joinTs },
    });
  }

  async sendMediaSignal(signal: SignalMap): Promise<void> {
    const call = this.state.value;
    if (!call) return;
    await this.sendSignal(textOf(signal.action), call.callType, call.conversationId, { silent: true, extras: { ...signal, group: true } });
  }

  /** The media configuration; a non-TRTC one is kept until sign-out, a TRTC one is read afresh every time. */
  async ensureConfig(): Promise<CallConfig> {
    const held = this.config;
    if (held && held.engine !== 'trtc') {
      this.deps.log(`ensureConfig cache hit engine=${held.engine}`);
      return held;
    }
    const http = this.deps.http;
    const config = await readCallConfig({ getConfig: () => http.getCallConfig(), getUserSig: () => http.getUserSig() }, (line) => this.deps.log(line));
    this.config = config;
    return config;
  }

  // ---- posting ----

  /** Posts a signal built from the current call at the moment of asking; gives the message id, or null. */
  private async sendSignal(action: string, callType: string, conversationId: string, o: SendOptions = {}): Promise<string | null> {
    const call = this.state.value;
    const now = this.deps.now();
    const content = buildSignalContent(
      {
        action,
        callType,
        roomId: conversationId,
        duration: o.duration ?? 0,
        callerName: o.callerName ?? call?.peerName ?? '',
        callerAvatar: o.callerAvatar ?? call?.peerAvatar ?? '',
        ts: now,
        inviteMsgId: o.inviteMsgId ?? this.lastInviteMsgId,
      },
      o.extras,
    );
    const body: SignalRequest = {
      conversationId,
      type: MsgKind.call,
      content: jsonEncode(content),
      silent: o.silent ?? false,
      clientMsgId: callClientMsgId(action, now),
    };
    this.rememberOwn(body.clientMsgId);
    if (o.keepalive) {
      try {
        this.deps.http.postSignalKeepalive(body, this.lastToken);
      } catch {
        // the page is going away; nothing more can be done
      }
      return null;
    }
    try {
      const token = await this.deps.http.readToken();
      this.lastToken = token;
      const reply = await this.deps.http.postSignal(body, token);
      const data = isJsonObject(reply) ? reply.data : undefined;
      const msgId = isJsonObject(data) ? textOf(data.msgId) : '';
      return msgId === '' ? null : msgId;
    } catch {
      return null;
    }
  }

  private rememberOwn(clientMsgId: string): void {
    this.ownClientMsgIds.push(clientMsgId);
    if (this.ownClientMsgIds.length > OWN_IDS_KEPT) this.ownClientMsgIds.shift();
  }

  // ---- receiving ----

  private ensureMyId(): Promise<void> {
    if (this.myId !== '') return Promise.resolve();
    const cached = this.deps.user.cachedMyId();
    if (cached) {
      this.myId = cached;
      return Promise.resolve();
    }
    this.myIdLoad ??= (async () => {
      try {
        const body = await this.deps.http.getProfile();
        const data = isJsonObject(body) && isJsonObject(body.data) ? body.data : {};
        this.deps.user.setMyProfile(data);
        if (this.myId === '') this.myId = textOf(data.id);
      } catch {
        // the next caller tries again
      } finally {
        this.myIdLoad = null;
      }
    })();
    return this.myIdLoad;
  }

  /** The hub's chat-message listener: kind-7 records only; never throws into the hub. */
  onWsMessage(message: MessageRecord): void | Promise<void> {
    const signal = readSignal(message);
    if (!signal) return;
    if (this.myId !== '') return this.handleSafely(signal);
    return this.ensureMyId().then(() => this.handleSafely(signal));
  }

  private handleSafely(signal: ReceivedSignal): void {
    try {
      this.handle(signal);
    } catch (e) {
      console.error('[CallService] signal failed', e);
    }
  }

  private handle(signal: ReceivedSignal): void {
    const { conversationId, content, action } = signal;
    if (signal.senderId !== '' && signal.senderId === this.myId) {
      this.onOwnEcho(signal);
      return;
    }
    const call = this.state.value;
    const inCall = call !== null && call.conversationId === conversationId;
    switch (action) {
      case 'invite':
        this.onInvite(signal);
        return;
      case 'accept':
        if (!call || !inCall) return;
        if (call.isGroup && (!call.isCaller || call.phase === 'connected')) return;
        this.clearRingTimer();
        this.connectedAt = this.deps.now();
        this.state.set(connectedCopy(call));
        this.events.emit({ action: 'accept', conversationId });
        return;
      case 'reject':
        if (!call || !inCall || call.isGroup) return;
        this.reset();
        this.events.emit({ action: 'reject', conversationId });
        return;
      case 'hangup':
      case 'cancel':
        if (!call || !inCall) return;
        // In a group members leave one by one: a "hangup" ends nothing, and only the inviter's "cancel" counts.
        if (call.isGroup && (action === 'hangup' || textOf(content.from) !== this.inviterId)) return;
        this.reset();
        this.events.emit({ action, conversationId });
        return;
      case 'join':
      case 'leave':
        if (inCall) this.onMemberSignal(call, content, action);
        return;
      case 'sdp':
      case 'ice':
        if (!call || !inCall) return;
        if (call.isGroup) {
          const from = textOf(content.from);
          if (from !== '' && from !== this.myId && !this.participants.value.some((p) => p.userId === from)) {
            this.addParticipant({ userId: from, name: '', avatar: '' });
          }
        }
        this.dispatchMedia(content);
        return;
      default:
        return;
    }
  }

  /** The user's own signal: this device's echo is ignored; another device's answer stops the ringing here. */
  private onOwnEcho(signal: ReceivedSignal): void {
    if (signal.action !== 'accept' && signal.action !== 'reject') return;
    if (this.ownClientMsgIds.includes(signal.clientMsgId)) return;
    const call = this.state.value;
    if (call && call.conversationId === signal.conversationId && call.phase === 'incoming') this.reset();
  }

  private onInvite(signal: ReceivedSignal): void {
    const { conversationId, content, msgId } = signal;
    if (msgId !== '' && msgId === this.lastInviteMsgId) return;
    const callType = callTypeOf(content.callType);
    const isGroup = content.group === true;
    const call = this.state.value;
    if (call) {
      if (call.isCaller && call.conversationId === conversationId) return;
      // Busy: the answer names the invite it declines; the current call keeps its own invite id.
      void this.sendSignal('reject', callType, conversationId, { silent: false, inviteMsgId: msgId });
      return;
    }
    if (msgId !== '') this.lastInviteMsgId = msgId;
    const callerName = textOf(content.callerName);
    const peerName = isGroup ? textOf(content.groupName) || callerName : callerName;
    const peerAvatar = textOf(isGroup ? content.groupAvatar : content.callerAvatar);
    this.inviterId = textOf(content.from);
    this.state.set(Object.freeze({ conversationId, callType, peerName, peerAvatar, phase: 'incoming', isCaller: false, isGroup, callerName }));
    if (isGroup) this.setParticipants([{ userId: this.inviterId, name: callerName, avatar: textOf(content.callerAvatar) }]);
  }

  private onMemberSignal(call: CallState, content: SignalMap, action: 'join' | 'leave'): void {
    const memberId = textOf(content.userId) || textOf(content.from);
    if (action === 'join') {
      if (memberId === '' || memberId === this.myId) return;
      if (call.isGroup) this.addParticipant({ userId: memberId, name: textOf(content.name), avatar: textOf(content.avatar) });
      this.dispatchMedia(content);
      return;
    }
    if (!call.isGroup || memberId === '') return;
    this.removeParticipant(memberId);
    this.dispatchMedia({ action: 'leave', userId: memberId, from: memberId });
    if (!this.participants.value.some((p) => p.userId !== this.myId)) {
      this.reset();
      this.events.emit({ action: 'hangup', conversationId: call.conversationId });
    }
  }

  private dispatchMedia(signal: SignalMap): void {
    const handler = this._mediaSignalHandler;
    if (handler) {
      this.deliverMedia(handler, signal);
      return;
    }
    const sender = textOf(signal.from) || textOf(signal.userId) || textOf(signal.to);
    if (sender !== '' && this.pendingMediaSignals.length < MAX_PENDING_MEDIA_SIGNALS) this.pendingMediaSignals.push(signal);
  }

  private deliverMedia(handler: (signal: SignalMap) => void, signal: SignalMap): void {
    try {
      handler(signal);
    } catch (e) {
      console.error('[CallService] media signal handler failed', e);
    }
  }

  // ---- members ----

  private ownParticipant(): CallParticipant {
    return { userId: this.myId, name: this.ownNickname(), avatar: this.ownAvatar() };
  }

  private addParticipant(p: CallParticipant): void {
    if (this.participants.value.some((x) => x.userId === p.userId)) return;
    this.setParticipants([...this.participants.value, p]);
  }

  private removeParticipant(userId: string): void {
    this.setParticipants(this.participants.value.filter((p) => p.userId !== userId));
  }

  private setParticipants(list: readonly CallParticipant[]): void {
    if (list.length === 0 && this.participants.value.length === 0) return;
    this.participants.set(Object.freeze([...list]));
  }

  // ---- time ----

  private startRingTimeout(conversationId: string): void {
    this.clearRingTimer();
    this.ringTimer = setTimeout(() => {
      this.ringTimer = null;
      const call = this.state.value;
      if (!call || call.conversationId !== conversationId || call.phase !== 'outgoing') return;
      void this.sendSignal('cancel', call.callType, conversationId, {
        extras: call.isGroup ? { group: true } : undefined,
        silent: isSilentSignal('cancel', call.isGroup),
      });
      this.reset();
      this.events.emit({ action: 'cancel', conversationId });
    }, RING_TIMEOUT_MS);
  }

  private clearRingTimer(): void {
    if (this.ringTimer !== null) clearTimeout(this.ringTimer);
    this.ringTimer = null;
  }

  private elapsedSec(): number {
    return this.connectedAt === null ? 0 : Math.max(0, Math.trunc((this.deps.now() - this.connectedAt) / 1000));
  }

  private reset(): void {
    this.clearRingTimer();
    this.connectedAt = null;
    this.state.set(null);
    this.setParticipants([]);
    this.mediaSignalHandler = null;
    this.joinTs = 0;
    this.lastInviteMsgId = '';
    this.inviterId = '';
  }

  private ownNickname(): string {
    return this.deps.user.nickname();
  }

  private ownAvatar(): string {
    return this.deps.user.avatar();
  }
}
