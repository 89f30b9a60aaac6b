// The membership perks' icons, one per perk key, in line drawings on the kit's 24 grid.
import type { ReactNode } from 'react';
import { MegaphoneIcon, PremiumIcon, svgIcon, type IconProps } from '../../widgets/icons';

/**
 * Binds a name and its paths now and returns the component that takes the props later. The stroke
 * weight falls back to 1.8 only when it is null or undefined, so a weight of 0 is passed through.
 */
const line = (name: string, paths: ReactNode) => (p: IconProps) => svgIcon(name, paths, p, p.weight ?? 1.8);

const TagIcon = line('price-tag', <><path d="M3.5 12.2V4.5a1 1 0 0 1 1-1h7.7l8.3 8.3a1.4 1.4 0 0 1 0 2l-6.2 6.2a1.4 1.4 0 0 1-2 0z" /><circle cx="8" cy="8" r="1.4" /></>);
const GroupIcon = line('group', <><circle cx="9" cy="8" r="3.2" /><path d="M3 19.5c.5-3.3 3-5.2 6-5.2s5.5 1.9 6 5.2" /><path d="M15.5 5.2a3 3 0 0 1 0 5.7M17.5 14.6c1.9.6 3.2 2.4 3.5 4.9" /></>);
/**
 * The same front figure as the group icon, with a plus in place of the second person; a change to
 * one figure should be made in both.
 */
const GroupAddIcon = line('group-add', <><circle cx="9" cy="8" r="3.2" /><path d="M3 19.5c.5-3.3 3-5.2 6-5.2s5.5 1.9 6 5.2" /><path d="M18.5 8v6M15.5 11h6" /></>);
const SmileIcon = line('smile', <><circle cx="12" cy="12" r="8.5" /><path d="M8.5 14.2c.9 1.3 2.1 2 3.5 2s2.6-.7 3.5-2" /><path d="M9 9.5h.01M15 9.5h.01" /></>);
const HistoryIcon = line('history', <><path d="M4 12a8 8 0 1 0 2.4-5.7L4 8.6" /><path d="M4 4.5v4.1h4.1" /><path d="M12 8v4.3l3 1.8" /></>);
const EyeIcon = line('eye', <><path d="M2.5 12S6 5.5 12 5.5 21.5 12 21.5 12 18 18.5 12 18.5 2.5 12 2.5 12z" /><circle cx="12" cy="12" r="3" /></>);
const PadlockIcon = line('padlock', <><rect x="5" y="10.5" width="14" height="9.5" rx="2" /><path d="M8 10.5V8a4 4 0 0 1 8 0v2.5" /></>);

/**
 * The keys must equal the perk keys the caller looks up. An unknown key gives undefined at run
 * time, so a caller has to handle a perk without an icon.
 */
export const PERK_ICONS: Readonly<Record<string, (p: IconProps) => ReactNode>> = {
  badge: PremiumIcon,
  shopDiscount: TagIcon,
  groupCreateLimit: GroupIcon,
  groupMemberLimit: GroupAddIcon,
  channelLimit: MegaphoneIcon,
  sticker: SmileIcon,
  recallTime: HistoryIcon,
  recallPeek: EyeIcon,
  e2ee: PadlockIcon,
};
