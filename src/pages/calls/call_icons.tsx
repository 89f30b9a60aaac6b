// The call screens' icons, on the kit's 24 grid.
import { svgIcon, type IconProps } from '../../widgets/icons';

/**
 * The last argument shared by the icons that pass no number of their own; changing it changes
 * those together.
 */
const LINE = 1.9;

export const MicIcon = (p: IconProps) =>
  svgIcon('mic', <><rect x="9" y="3" width="6" height="11" rx="3" /><path d="M5.5 11a6.5 6.5 0 0 0 13 0M12 17.5V21" /></>, p, LINE);
/**
 * The capsule and the stand are drawn as open pieces, leaving room for the slash from (4,4) to
 * (20,20).
 */
export const MicOffIcon = (p: IconProps) =>
  svgIcon('mic-off', <><path d="M15 10V6a3 3 0 0 0-5.7-1.3M9 9v2a3 3 0 0 0 4.6 2.5" /><path d="M5.5 11a6.5 6.5 0 0 0 10.6 5M18.4 12.5c.1-.5.1-1 .1-1.5M12 17.5V21M4 4l16 16" /></>, p, LINE);
/**
 * Passes no last argument, so `svgIcon`'s own default applies, as for the handset below.
 */
export const HangUpIcon = (p: IconProps) =>
  svgIcon('hang-up', <path d="M3.2 14.6c5-4.5 12.6-4.5 17.6 0 .6.6.6 1.5 0 2.1l-1.6 1.5c-.5.5-1.3.5-1.9.1l-2-1.5c-.4-.3-.6-.8-.5-1.3l.3-1.6a10 10 0 0 0-6.2 0l.3 1.6c.1.5-.1 1-.5 1.3l-2 1.5c-.6.4-1.4.4-1.9-.1l-1.6-1.5c-.6-.6-.6-1.5 0-2.1z" />, p);
export const PhoneIcon = (p: IconProps) =>
  svgIcon('phone', <path d="M6.6 10.8a15.2 15.2 0 0 0 6.6 6.6l2.2-2.2c.3-.3.7-.4 1-.2 1.1.4 2.3.6 3.6.6.6 0 1 .4 1 1V20c0 .6-.4 1-1 1A17 17 0 0 1 3 4c0-.6.4-1 1-1h3.4c.6 0 1 .4 1 1 0 1.3.2 2.5.6 3.6.1.3 0 .7-.2 1z" />, p);
/**
 * Both sound arcs are centred on y = 12, the cone's middle: 9 to 15 and 6.5 to 17.5.
 */
export const SpeakerIcon = (p: IconProps) =>
  svgIcon('speaker', <><path d="M4 9.5h3.5L12 5.5v13l-4.5-4H4z" /><path d="M15.5 9a4 4 0 0 1 0 6M18 6.5a7.5 7.5 0 0 1 0 11" /></>, p, LINE);
export const EarIcon = (p: IconProps) =>
  svgIcon('ear', <path d="M7 9a5 5 0 0 1 10 0c0 3-3 4-3.5 6.5S12 20 10 20a3 3 0 0 1-3-3M10 9.5a2 2 0 0 1 4 0" />, p, LINE);
/**
 * The lens starts at x = 15.5, exactly the body's right edge (3 + 12.5), so a change to the width
 * must move both.
 */
export const VideoIcon = (p: IconProps) =>
  svgIcon('video', <><rect x="3" y="6.5" width="12.5" height="11" rx="2" /><path d="m15.5 10.5 5-3v9l-5-3z" /></>, p, LINE);
/**
 * Body and lens are broken up around the slash, which runs from (3,3) to (21,21).
 */
export const VideoOffIcon = (p: IconProps) =>
  svgIcon('video-off', <><path d="M9 6.5h4.5a2 2 0 0 1 2 2v4M15.5 15.5a2 2 0 0 1-2 2H5a2 2 0 0 1-2-2v-7a2 2 0 0 1 1.5-1.9M15.5 10.5l5-3v9l-2.2-1.3M3 3l18 18" /></>, p, LINE);
export const CameraSwitchIcon = (p: IconProps) =>
  svgIcon('camera-switch', <><path d="M4 8.5h3l1.5-2h7l1.5 2h3v10H4z" /><path d="M9.5 13a2.5 2.5 0 0 1 4.6-1.4M14.5 13a2.5 2.5 0 0 1-4.6 1.4M14.4 10.5v1.3h-1.3M9.6 15.5v-1.3h1.3" /></>, p, 1.7);
export const LockIcon = (p: IconProps) =>
  svgIcon('lock', <><rect x="5" y="10.5" width="14" height="10" rx="2" /><path d="M8 10.5V7.5a4 4 0 0 1 8 0v3" /></>, p, LINE);
export const PersonOutlineIcon = (p: IconProps) =>
  svgIcon('person-outline', <><circle cx="12" cy="8" r="3.8" /><path d="M4.5 20a7.5 7.5 0 0 1 15 0" /></>, p, LINE);
/**
 * The lower arrow is the upper one turned half round (12,12): the tip at (3.5,7.5) becomes
 * (20.5,16.5).
 */
export const SwapIcon = (p: IconProps) =>
  svgIcon('swap', <path d="M7 4 3.5 7.5 7 11M3.5 7.5h13M17 13l3.5 3.5L17 20M20.5 16.5h-13" />, p, 2);
export const ForwardArrowIcon = (p: IconProps) => svgIcon('forward', <path d="m9.5 5.5 6.5 6.5-6.5 6.5" />, p, 2);
