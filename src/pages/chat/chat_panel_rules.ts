// The composer panels' contents: the emoji pane's 32 emoji and the plus drawer's items, in their order, with
// the rule of which items show (money only with the wallet on, and only what this build can do).

/** The emoji pane, in order (the nineteenth is the heart with the emoji variation selector). */
export const PANE_EMOJI: readonly string[] = [
  '😀', '😄', '😁', '😂', '😊', '😍', '🥰', '😘', '😎', '🤔', '😅', '😭', '😡', '👍', '👏', '🙏',
  '💪', '🎉', '\u2764\uFE0F', '💙', '🔥', '✨', '✅', '👀', '🙌', '🤝', '🌹', '🎁', '🍵', '☕', '📌', '💡',
];

export type DrawerKey =
  | 'chatDrawerAlbum'
  | 'chatDrawerFile'
  | 'chatDrawerRedPacket'
  | 'chatDrawerTransfer'
  | 'chatDrawerVoiceCall'
  | 'chatDrawerVideoCall'
  | 'chatDrawerCard'
  | 'chatDrawerLocation';

export interface DrawerItem {
  readonly key: DrawerKey;
  /** Drawn in the accent blue (the money items). */
  readonly accent: boolean;
  readonly walletOnly: boolean;
}

export const DRAWER_ITEMS: readonly DrawerItem[] = [
  { key: 'chatDrawerAlbum', accent: false, walletOnly: false },
  { key: 'chatDrawerFile', accent: false, walletOnly: false },
  { key: 'chatDrawerRedPacket', accent: true, walletOnly: true },
  { key: 'chatDrawerTransfer', accent: true, walletOnly: true },
  { key: 'chatDrawerVoiceCall', accent: false, walletOnly: false },
  { key: 'chatDrawerVideoCall', accent: false, walletOnly: false },
  { key: 'chatDrawerCard', accent: false, walletOnly: false },
  { key: 'chatDrawerLocation', accent: false, walletOnly: false },
];

/** The items shown: money ones only with the wallet on, and only those `available` says can run here. */
export function drawerItems(walletOn: boolean, available: (key: DrawerKey) => boolean = () => true): DrawerItem[] {
  return DRAWER_ITEMS.filter((item) => (walletOn || !item.walletOnly) && available(item.key));
}

/** An emoji tap adds at the end of the text, wherever the caret is. */
export const appendEmoji = (text: string, emoji: string): string => text + emoji;
