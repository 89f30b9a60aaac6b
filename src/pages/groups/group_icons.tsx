// The kind icons of the shared-media rows, and the channel form's type icons.
import { svgIcon, type IconProps } from '../../widgets/icons';

/**
 * `weight` falls back to 1.8 through `??`, so only null or undefined takes the default and a
 * weight of 0 is passed on as 0. The microphone, document and link icons below follow the same
 * rule.
 */
export const VideoCamIcon = (p: IconProps) =>
  svgIcon('videocam', <><rect x="3" y="6.5" width="12.5" height="11" rx="2" /><path d="m15.5 10.5 5.5-3.5v10l-5.5-3.5" /></>, p, p.weight ?? 1.8);

export const MicOutlineIcon = (p: IconProps) =>
  svgIcon('mic', <><rect x="9" y="3" width="6" height="11" rx="3" /><path d="M5.5 11a6.5 6.5 0 0 0 13 0M12 17.5V21" /></>, p, p.weight ?? 1.8);

export const DocumentIcon = (p: IconProps) =>
  svgIcon('document', <><path d="M14 3H7a2 2 0 0 0-2 2v14a2 2 0 0 0 2 2h10a2 2 0 0 0 2-2V8z" /><path d="M14 3v5h5M9 13h6M9 17h6" /></>, p, p.weight ?? 1.8);

export const LinkIcon = (p: IconProps) =>
  svgIcon('link', <><path d="M10 14a4.5 4.5 0 0 0 6.4 0l3-3a4.5 4.5 0 0 0-6.4-6.4l-1 1" /><path d="M14 10a4.5 4.5 0 0 0-6.4 0l-3 3a4.5 4.5 0 0 0 6.4 6.4l1-1" /></>, p, p.weight ?? 1.8);
/**
 * The last argument is the constant 1.8 here, so a `weight` in the props does not change it as it
 * does for the four icons above.
 */
export const GlobeIcon = (p: IconProps) =>
  svgIcon('globe', <><circle cx="12" cy="12" r="8.5" /><path d="M3.5 12h17M12 3.5c2.4 2.4 3.6 5.2 3.6 8.5s-1.2 6.1-3.6 8.5c-2.4-2.4-3.6-5.2-3.6-8.5S9.6 5.9 12 3.5z" /></>, p, 1.8);
export const LockIcon = (p: IconProps) =>
  svgIcon('lock', <><rect x="5" y="10.5" width="14" height="10" rx="2.2" /><path d="M8 10.5V8a4 4 0 0 1 8 0v2.5" /></>, p, 1.8);
