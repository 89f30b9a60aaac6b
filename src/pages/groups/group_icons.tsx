// The kind icons of the shared-media rows.
import { svgIcon, type IconProps } from '../../widgets/icons';

export const VideoCamIcon = (p: IconProps) =>
  svgIcon('videocam', <><rect x="3" y="6.5" width="12.5" height="11" rx="2" /><path d="m15.5 10.5 5.5-3.5v10l-5.5-3.5" /></>, p, p.weight ?? 1.8);

export const MicOutlineIcon = (p: IconProps) =>
  svgIcon('mic', <><rect x="9" y="3" width="6" height="11" rx="3" /><path d="M5.5 11a6.5 6.5 0 0 0 13 0M12 17.5V21" /></>, p, p.weight ?? 1.8);

export const DocumentIcon = (p: IconProps) =>
  svgIcon('document', <><path d="M14 3H7a2 2 0 0 0-2 2v14a2 2 0 0 0 2 2h10a2 2 0 0 0 2-2V8z" /><path d="M14 3v5h5M9 13h6M9 17h6" /></>, p, p.weight ?? 1.8);

export const LinkIcon = (p: IconProps) =>
  svgIcon('link', <><path d="M10 14a4.5 4.5 0 0 0 6.4 0l3-3a4.5 4.5 0 0 0-6.4-6.4l-1 1" /><path d="M14 10a4.5 4.5 0 0 0-6.4 0l-3 3a4.5 4.5 0 0 0 6.4 6.4l1-1" /></>, p, p.weight ?? 1.8);
