// The settings' storage keys and how their stored texts read. Free of imports on purpose: the page's start-up
// script, inlined in index.html at build time, reads the few settings the first screen is drawn with by the
// same keys and rules.

export const SETTING_KEYS = {
  dark: 'set_dark',
  notifications: 'set_notify',
  notifyTone: 'set_notify_tone',
  policyAgreed: 'set_policy_agreed',
  aiAutoTranslate: 'set_ai_auto',
  aiTranslateLang: 'set_ai_lang',
  profileGender: 'set_profile_gender',
  // One switch for message text in notifications, shared by the notification and chat settings pages.
  chatMsgPreview: 'set_msg_preview',
  chatLinkPreview: 'set_chat_link_preview',
  chatBackground: 'set_chat_bg',
  chatBubbleColor: 'set_chat_bubble_v2',
  chatFontLevel: 'set_chat_font',
  chatCustomBgPath: 'set_chat_custom_bg',
  autoDownloadImage: 'set_auto_dl_image',
  autoDownloadVideo: 'set_auto_dl_video',
  autoDownloadFile: 'set_auto_dl_file',
  autoDownloadWifi: 'set_auto_dl_wifi',
  autoDownloadMobile: 'set_auto_dl_mobile',
  autoDownloadRoaming: 'set_auto_dl_roaming',
  saveToAlbum: 'set_save_album',
  netSent: 'set_net_sent',
  netRecv: 'set_net_recv',
  notifyPrefs: 'set_notify_prefs',
} as const;

const INT_TEXT = /^\s*[+-]?\d+\s*$/;

/** A whole-text decimal integer, else the default. */
export function parseIntSetting(text: string | null, fallback: number): number {
  if (text === null || !INT_TEXT.test(text)) return fallback;
  const n = Number.parseInt(text, 10);
  return Number.isSafeInteger(n) ? n : fallback;
}

/** A stored boolean: a default-off switch is on only for "1", a default-on one off only for "0". */
export function parseBoolSetting(text: string | null, fallback: boolean): boolean {
  if (text === null) return fallback;
  return fallback ? text !== '0' : text === '1';
}
