// The media pages' own icon: saving or downloading (an arrow down onto a line).
import { svgIcon, type IconProps } from '../../widgets/icons';

export const DownloadIcon = (p: IconProps) => svgIcon('download', <><path d="M12 4v11" /><path d="m7 10.5 5 5 5-5" /><path d="M5 19.5h14" /></>, p, 2);
