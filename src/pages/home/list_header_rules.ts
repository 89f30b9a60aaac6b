// The rules of what stands above the conversation rows: the announcement bar, its marquee, the live
// connection's bar and the entries of the plus menu.
import { isJsonObject, textOf } from '../../models/json_fields';
import { WsConnState } from '../../services/live/ws_service';
import type { Argb } from '../../theme/color';

/** The announcement as the server's configuration gives it: `data.announcement` as text, else empty. */
export function announcementOfConfig(body: unknown): string {
  const data = isJsonObject(body) ? body.data : undefined;
  return isJsonObject(data) && 'announcement' in data ? textOf(data.announcement) : '';
}

/** The bar shows a non-empty announcement the user has not closed. */
export function showsAnnouncement(text: string, dismissed: string): boolean {
  return text !== '' && text !== dismissed;
}

/** A marquee scrolls only a text wider than this. */
export const MARQUEE_STILL_MAX = 200;
/** One pass of a scrolling marquee. */
export const MARQUEE_LOOP_MS = 12_000;
/** The gap after the text, before it starts again. */
export const MARQUEE_GAP = 40;

/** The strip's offset at `elapsedMs` into the loop: the text slides left by its own width, then starts over. */
export function marqueeOffset(textWidth: number, elapsedMs: number): number {
  if (textWidth <= MARQUEE_STILL_MAX) return 0;
  const t = (((elapsedMs % MARQUEE_LOOP_MS) + MARQUEE_LOOP_MS) % MARQUEE_LOOP_MS) / MARQUEE_LOOP_MS;
  return t * textWidth;
}

export interface WsBarLook {
  readonly tone: 'grey' | 'red';
  readonly icon: 'cloud' | 'cloudOff';
  readonly textKey: 'wsConnecting' | 'wsDisconnected';
  /** Whether a tap reconnects (with "wsRetry" at its end). */
  readonly retry: boolean;
}

/** The connection bar of a socket state; none while connected. */
export function wsBarLook(state: WsConnState): WsBarLook | null {
  switch (state) {
    case WsConnState.connected:
      return null;
    case WsConnState.disconnected:
      return { tone: 'red', icon: 'cloudOff', textKey: 'wsDisconnected', retry: true };
    default:
      return { tone: 'grey', icon: 'cloud', textKey: 'wsConnecting', retry: false };
  }
}

export type PlusEntryKind = 'addFriend' | 'newGroup' | 'scan' | 'newChannel';

export interface PlusEntry {
  readonly kind: PlusEntryKind;
  readonly labelKey: string;
  readonly color: Argb;
  readonly route: 'AddFriendPage' | 'NewConversationPage' | 'ScanQrLoginPage' | 'CreateChannelPage';
  /** The list reloads when the page comes back. */
  readonly reloadAfter: boolean;
}

const PLUS_ENTRIES: readonly PlusEntry[] = [
  { kind: 'addFriend', labelKey: 'chatListAddFriend', color: 0xff007aff, route: 'AddFriendPage', reloadAfter: true },
  { kind: 'newGroup', labelKey: 'chatListCreateGroup', color: 0xff34c759, route: 'NewConversationPage', reloadAfter: true },
  { kind: 'scan', labelKey: 'chatListScan', color: 0xffff9500, route: 'ScanQrLoginPage', reloadAfter: false },
  { kind: 'newChannel', labelKey: 'chcTitle', color: 0xff8e8e93, route: 'CreateChannelPage', reloadAfter: false },
];

/** The plus menu's entries in order; the channel entry only while channels are on as the sheet opens. */
export function plusMenuEntries(channelOn: boolean): readonly PlusEntry[] {
  return channelOn ? PLUS_ENTRIES : PLUS_ENTRIES.filter((e) => e.kind !== 'newChannel');
}
