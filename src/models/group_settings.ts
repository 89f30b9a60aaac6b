// A group's settings map as the server keeps it: twelve boolean switches, each with its default. A switch
// that is on by default turns off only for the JSON value false; one that is off by default turns on only
// for true, so a text "false" or a 0 never changes a switch.
import type { JsonMap } from './json_fields';

/** The switches of `GroupSettings` with their defaults, in the server's order. */
export const GROUP_SETTING_DEFAULTS = {
  muteAll: false,
  privacyEnabled: false,
  allowMemberInvite: true,
  qrJoinEnabled: true,
  showMembers: true,
  sendMediaAllowed: true,
  sendLinkAllowed: true,
  memberPinAllowed: true,
  albumViewAllowed: true,
  adminCanInvite: true,
  newMemberHistoryLimited: false,
  isPublic: true,
} as const;

export type GroupSettingKey = keyof typeof GROUP_SETTING_DEFAULTS;

/** The settings with every switch read: absent or wrong-typed keys take their defaults. */
export type GroupSettings = { readonly [K in GroupSettingKey]: boolean };

/** One switch of a settings map. */
export function groupSettingOn(settings: JsonMap, key: GroupSettingKey): boolean {
  const value = settings[key];
  return GROUP_SETTING_DEFAULTS[key] ? value !== false : value === true;
}

export function readGroupSettings(settings: JsonMap): GroupSettings {
  const out = {} as Record<GroupSettingKey, boolean>;
  for (const key of Object.keys(GROUP_SETTING_DEFAULTS) as GroupSettingKey[]) out[key] = groupSettingOn(settings, key);
  return out;
}

/** The flags of a settings change as the setting operation names them. */
export interface GroupSettingsFlags {
  muteAll?: boolean;
  privacyEnabled?: boolean;
  allowInvite?: boolean;
  qrJoin?: boolean;
  showMembers?: boolean;
  sendMedia?: boolean;
  sendLink?: boolean;
  memberPin?: boolean;
  albumView?: boolean;
  adminCanInvite?: boolean;
  isPublic?: boolean;
  historyLimited?: boolean;
}

/** Each flag and the key it is written under, in the order the body carries them. */
const FLAG_KEYS: readonly (readonly [keyof GroupSettingsFlags, GroupSettingKey])[] = [
  ['muteAll', 'muteAll'],
  ['privacyEnabled', 'privacyEnabled'],
  ['allowInvite', 'allowMemberInvite'],
  ['qrJoin', 'qrJoinEnabled'],
  ['showMembers', 'showMembers'],
  ['sendMedia', 'sendMediaAllowed'],
  ['sendLink', 'sendLinkAllowed'],
  ['memberPin', 'memberPinAllowed'],
  ['albumView', 'albumViewAllowed'],
  ['adminCanInvite', 'adminCanInvite'],
  ['isPublic', 'isPublic'],
  ['historyLimited', 'newMemberHistoryLimited'],
];

/** The body of a settings change: only the given flags, each under its key, in the fixed order. */
export function groupSettingsBody(flags: GroupSettingsFlags): JsonMap {
  const body: JsonMap = {};
  for (const [flag, key] of FLAG_KEYS) {
    const value = flags[flag];
    if (value !== undefined) body[key] = value;
  }
  return body;
}
