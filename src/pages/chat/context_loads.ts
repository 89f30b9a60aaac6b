// The chat screen's conversation context, loaded when it opens: the encryption banner, the hidden pin and
// announcement bars, the pinned messages, the members with my role, the peer's role and VIP marks, my
// avatar, the claimed red packets and transfers, and the translation switch. No load reports an error to
// the user and none changes anything after the screen closed.
import type { ConvItem } from '../../models/conv_item';
import { intOr, isAbsent, isJsonObject, isTrue, textOf, type JsonMap } from '../../models/json_fields';
import { MemberRole, type MemberRecord, type PinnedMessage } from '../../models/pinned_message';
import { ApiException } from '../../services/net/api_exception';
import { isKefu } from '../../widgets/badge_rules';
import type { ChatMsg } from './chat_msg';
import { memberIdOf } from './chat_names';

/** Transfers whose status is asked at opening, at most. */
export const TRANSFER_CHECKS = 20;
/** The member-list refusal that closes member profiles to me. */
export const MEMBERS_PRIVATE_CODE = 4006;

export interface MembersReply {
  readonly list: MemberRecord[];
  readonly memberCount: number;
  readonly onlineCount: number;
}

/** What the context loads need of the services, caches and storage. */
export interface ContextPort {
  /** The user's encryption status (`mode`, `e2eeOn`); null when there is none (or no such service yet). */
  e2eeMe(): Promise<JsonMap | null>;
  /** The peer's key reply (`e2eeOn`, `publicKey`); null when there is none. */
  e2eePeer(peerId: string): Promise<JsonMap | null>;
  /** Shares the status read with the app's encryption service. */
  setE2eeStatus(mode: string, on: boolean): void;
  secureRead(key: string): Promise<string | null>;
  pinsCached(convId: string): PinnedMessage[] | null;
  cachePins(convId: string, list: PinnedMessage[]): void;
  loadConvPins(convId: string): Promise<PinnedMessage[]>;
  saveConvPins(convId: string, list: PinnedMessage[]): Promise<void>;
  pinnedMessages(convId: string): Promise<PinnedMessage[]>;
  membersCached(convId: string): MemberRecord[] | null;
  cacheMembers(convId: string, list: MemberRecord[]): void;
  loadGroupMembers(convId: string): Promise<MemberRecord[]>;
  saveGroupMembers(convId: string, list: MemberRecord[]): Promise<void>;
  members(convId: string): Promise<MembersReply>;
  groupSettings(convId: string): Promise<JsonMap>;
  userDetail(userId: string): Promise<JsonMap>;
  cachedMyAvatar(): string | null;
  /** The `data` of the user's profile (an empty map when it has none). */
  loadProfile(): Promise<JsonMap>;
  setMyProfile(profile: JsonMap): void;
  loadClaimedMoney(convId: string): Promise<Set<string>>;
  addClaimedMoney(convId: string, msgId: string): Promise<void>;
  transferStatus(msgId: string): Promise<JsonMap | null>;
  translateUsage(): Promise<JsonMap>;
}

/** The context fields of the screen's state. */
export interface ContextFields {
  members: readonly MemberRecord[];
  memberCount: number;
  onlineCount: number;
  membersLoaded: boolean;
  myRole: number;
  memberPrivacy: boolean;
  showMembers: boolean;
  muteAll: boolean;
  peerRole: unknown;
  peerVipBadge: boolean;
  peerVipLevel: number;
  myAvatar: string;
  showE2eeBanner: boolean;
  translateConfigured: boolean;
  pins: readonly PinnedMessage[];
  pinIndex: number;
  pinHidden: boolean;
  announceHidden: boolean;
  hiddenFlagsLoaded: boolean;
  claimedIds: ReadonlySet<string>;
}

export const INITIAL_CONTEXT: ContextFields = {
  members: [],
  memberCount: 0,
  onlineCount: 0,
  membersLoaded: false,
  myRole: MemberRole.member,
  memberPrivacy: false,
  showMembers: false,
  muteAll: false,
  peerRole: null,
  peerVipBadge: false,
  peerVipLevel: 0,
  myAvatar: '',
  showE2eeBanner: false,
  translateConfigured: false,
  pins: [],
  pinIndex: 0,
  pinHidden: false,
  announceHidden: false,
  hiddenFlagsLoaded: false,
  claimedIds: new Set(),
};

export interface ContextHost {
  readonly conv: ConvItem;
  readonly convId: string;
  readonly disposed: boolean;
  readonly isGroup: boolean;
  readonly isChannel: boolean;
  myUid(): string;
  context(): Readonly<ContextFields>;
  /** Applies a change; `silent` changes wait for the next rebuild. */
  applyContext(patch: Partial<ContextFields>): void;
  msgs(): readonly ChatMsg[];
}

const TAG = 'ChatContext';

/** "pinHidden:" / "announceHidden:" followed by the conversation id. */
export const hiddenFlagKey = (prefix: 'pinHidden' | 'announceHidden', convId: string): string => `${prefix}:${convId}`;

/** A conversation's type as a number; absent is a direct chat. */
export function convTypeOf(conv: ConvItem): number {
  return intOr(conv.conversation.type, 1);
}

/** My role in a member list: the first entry with my id, its `role` (3 when absent); else the current one. */
export function roleIn(list: readonly MemberRecord[], myUid: string, current: number): number {
  const me = list.find((m) => memberIdOf(m) === myUid);
  if (!me) return current;
  return isAbsent(me.role) ? MemberRole.member : intOr(me.role, MemberRole.member);
}

function warn(what: string, e: unknown): void {
  console.warn(`[${TAG}] ${what} failed`, e);
}

export class ContextLoads {
  constructor(
    private readonly port: ContextPort,
    private readonly host: ContextHost,
  ) {}

  /** Only in a direct chat that is not the assistant's, and only when both sides have encryption on. */
  async loadE2eeBanner(): Promise<void> {
    const { host, port } = this;
    const type = host.conv.conversation.type;
    if ((!isAbsent(type) && intOr(type, 0) !== 1) || host.conv.isAssistant) return;
    let me: JsonMap | null = null;
    try {
      me = await port.e2eeMe();
    } catch (e) {
      warn('encryption status', e);
    }
    if (host.disposed || !me) return;
    const mode = textOf(me.mode);
    const on = me.e2eeOn !== false;
    port.setE2eeStatus(mode, on);
    let peerOn = false;
    if (mode === 'e2ee' && on && host.conv.peerId) {
      try {
        const peer = await port.e2eePeer(host.conv.peerId);
        // Only a reply that says so counts: a missing or odd switch shows no banner.
        peerOn = peer !== null && peer.e2eeOn === true;
      } catch (e) {
        warn('peer key', e);
      }
      if (host.disposed) return;
    }
    host.applyContext({ showE2eeBanner: mode === 'e2ee' && on && peerOn });
  }

  async restoreHiddenFlags(): Promise<void> {
    const { host, port } = this;
    const id = host.convId;
    if (!id) {
      host.applyContext({ hiddenFlagsLoaded: true });
      return;
    }
    try {
      const pin = await port.secureRead(hiddenFlagKey('pinHidden', id));
      const announce = await port.secureRead(hiddenFlagKey('announceHidden', id));
      host.applyContext({ pinHidden: pin === '1', announceHidden: announce === '1', hiddenFlagsLoaded: true });
    } catch (e) {
      warn('hidden bar flags', e);
      host.applyContext({ hiddenFlagsLoaded: true });
    }
  }

  async loadClaimedMoneyCache(): Promise<void> {
    const { host } = this;
    let stored: Set<string>;
    try {
      stored = await this.port.loadClaimedMoney(host.convId);
    } catch (e) {
      warn('claimed money', e);
      return;
    }
    if (host.disposed || stored.size === 0) return;
    host.applyContext({ claimedIds: new Set([...host.context().claimedIds, ...stored]) });
  }

  /** Transfers accepted elsewhere: asks the status of up to 20 shown transfers not known as claimed. */
  async syncTransferClaimed(): Promise<void> {
    const { host, port } = this;
    const known = host.context().claimedIds;
    const ids: string[] = [];
    for (const m of host.msgs()) {
      if (ids.length >= TRANSFER_CHECKS) break;
      if (m.type === 9 && m.msgId && !known.has(m.msgId)) ids.push(m.msgId);
    }
    if (ids.length === 0) return;
    const claimed: string[] = [];
    for (const id of ids) {
      if (host.disposed) return;
      try {
        const status = await port.transferStatus(id);
        if (host.disposed) return;
        if (status && isTrue(status.claimed)) {
          claimed.push(id);
          void port.addClaimedMoney(host.convId, id).catch((e: unknown) => warn('storing a claim', e));
        }
      } catch (e) {
        warn('transfer status', e);
      }
    }
    if (!host.disposed) host.applyContext({ claimedIds: new Set([...host.context().claimedIds, ...claimed]) });
  }

  async loadPins(): Promise<void> {
    const { host, port } = this;
    const id = host.convId;
    if (host.context().pins.length === 0) {
      let cached = port.pinsCached(id);
      if (!cached || cached.length === 0) {
        try {
          const stored = await port.loadConvPins(id);
          if (stored.length > 0) {
            port.cachePins(id, stored);
            cached = stored;
          }
        } catch (e) {
          warn('stored pins', e);
        }
        if (host.disposed) return;
      }
      if (cached && cached.length > 0 && host.context().pins.length === 0) host.applyContext({ pins: cached });
    }
    let list: PinnedMessage[];
    let failed = false;
    try {
      list = await port.pinnedMessages(id);
    } catch (e) {
      warn('pins', e);
      failed = true;
      const content = textOf(host.conv.conversation.pinnedMsgContent);
      list = content ? [{ msgId: textOf(host.conv.conversation.pinnedMsgId), content }] : [];
    }
    if (host.disposed || (failed && list.length === 0)) return;
    if (host.context().pins.length > 0 || list.length > 0) host.applyContext({ pins: list, pinIndex: 0 });
    port.cachePins(id, list);
    void port.saveConvPins(id, list).catch((e: unknown) => warn('storing pins', e));
  }

  async loadMembers(): Promise<void> {
    const { host, port } = this;
    const id = host.convId;
    const me = host.myUid();
    try {
      if (host.context().members.length === 0) {
        let cached = port.membersCached(id);
        if (!cached || cached.length === 0) {
          const stored = await port.loadGroupMembers(id);
          if (stored.length > 0) {
            port.cacheMembers(id, stored);
            cached = stored;
          }
        }
        if (host.disposed) return;
        if (cached && cached.length > 0 && host.context().members.length === 0) {
          host.applyContext({ members: cached, myRole: roleIn(cached, me, host.context().myRole) });
        }
      }
      const reply = await port.members(id);
      if (host.disposed) return;
      const role = roleIn(reply.list, me, host.context().myRole);
      let privacy = false;
      let showMembers = false;
      if (host.isGroup) {
        try {
          const settings = await port.groupSettings(id);
          privacy = isTrue(settings.privacyEnabled);
          showMembers = settings.showMembers !== false;
        } catch (e) {
          warn('group settings', e);
        }
        if (host.disposed) return;
      }
      host.applyContext({
        members: reply.list,
        myRole: role,
        memberPrivacy: privacy && role === MemberRole.member,
        showMembers,
        ...(reply.memberCount > 0 ? { memberCount: reply.memberCount } : {}),
        onlineCount: reply.onlineCount,
        membersLoaded: true,
      });
      port.cacheMembers(id, reply.list);
      void port.saveGroupMembers(id, reply.list).catch((e: unknown) => warn('storing members', e));
    } catch (e) {
      if (e instanceof ApiException && e.code === MEMBERS_PRIVATE_CODE && !host.disposed) host.applyContext({ memberPrivacy: true });
      else warn('members', e);
    }
  }

  async loadPeerRole(): Promise<void> {
    const { host, port } = this;
    const conv = host.conv;
    host.applyContext({ peerRole: conv.peerRoleAny, peerVipBadge: conv.peerVipBadge, peerVipLevel: conv.peerVipLevel });
    if (isKefu(conv.peerRoleAny) || !conv.peerId) return;
    try {
      const detail = await port.userDetail(conv.peerId);
      if (host.disposed) return;
      const patch: Partial<ContextFields> = { peerRole: detail.role ?? null };
      if (!conv.peerVipBadge) {
        patch.peerVipBadge = isTrue(detail.vipBadge);
        patch.peerVipLevel = intOr(detail.vipLevel, 0);
      }
      host.applyContext(patch);
    } catch (e) {
      warn('peer details', e);
    }
  }

  async loadMyAvatar(): Promise<void> {
    const { host, port } = this;
    const cached = port.cachedMyAvatar();
    if (cached) {
      host.applyContext({ myAvatar: cached });
      return;
    }
    try {
      const profile = await port.loadProfile();
      port.setMyProfile(isJsonObject(profile) ? profile : {});
      const avatar = textOf(profile.avatar);
      if (avatar && !host.disposed) host.applyContext({ myAvatar: avatar });
    } catch (e) {
      warn('profile', e);
    }
  }

  async loadTranslateUsage(): Promise<void> {
    try {
      const usage = await this.port.translateUsage();
      if (this.host.disposed) return;
      const c = usage.configured;
      const configured = c === true || textOf(c) === 'true' || textOf(c) === '1';
      this.host.applyContext({ translateConfigured: configured });
    } catch (e) {
      warn('translation usage', e);
    }
  }
}
