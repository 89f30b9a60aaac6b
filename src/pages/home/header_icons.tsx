// Icons of the conversation list's header, plus menu and bars.
import { svgIcon, type IconProps } from '../../widgets/icons';

/**
 * An unset weight becomes 1.8, while an explicit 0 is kept because ?? replaces only null and
 * undefined. The plus runs from 8 to 16 both ways, so it is centred on 12,12 like the circle.
 */
export const AddCircleIcon = (p: IconProps) =>
  svgIcon('add-circle', <><circle cx="12" cy="12" r="9" /><path d="M12 8v8M8 12h8" /></>, p, p.weight ?? 1.8);

export const CloudIcon = (p: IconProps) =>
  svgIcon('cloud', <path d="M7 18h10a4 4 0 0 0 .6-7.95A6 6 0 0 0 6.1 9.1 4.5 4.5 0 0 0 7 18z" />, p, p.weight ?? 1.8);

export const PersonAddIcon = (p: IconProps) =>
  svgIcon('person-add', <><circle cx="10" cy="8" r="3.5" /><path d="M3.5 19a6.5 6.5 0 0 1 13 0M19 8v6M16 11h6" /></>, p, p.weight ?? 1.8);

export const GroupAddIcon = (p: IconProps) =>
  svgIcon(
    'group-add',
    <><circle cx="8" cy="8" r="3" /><circle cx="15" cy="9" r="2.5" /><path d="M2.5 19a5.5 5.5 0 0 1 11 0M13 14.5a4.5 4.5 0 0 1 6.5 2.5M20 4v5M17.5 6.5h5" /></>,
    p,
    p.weight ?? 1.8,
  );

/**
 * The first path draws four separate corner brackets, the second the scan line from x 7 to 17.
 */
export const QrScannerIcon = (p: IconProps) =>
  svgIcon('qr-scanner', <><path d="M4 9V4h5M15 4h5v5M20 15v5h-5M9 20H4v-5" /><path d="M7 12h10" /></>, p, p.weight ?? 1.8);
