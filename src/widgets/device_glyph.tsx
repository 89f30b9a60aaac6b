// The device kinds' line icons: a phone, a computer, or a generic pair of devices.
import type { DeviceIconKind } from '../models/device_kind';

/**
 * Lines take the `color` argument directly rather than the surrounding text colour, so the caller
 * must supply one.
 */
export function DeviceGlyph({ kind, size, color }: { kind: DeviceIconKind; size: number; color: string }) {
  // Shared by the three drawings so they keep the same grid and stroke. The `as const` keeps
  // 'round' a literal type, which the SVG props require once the object is spread.
  const common = { width: size, height: size, viewBox: '0 0 24 24', fill: 'none', stroke: color, strokeWidth: 1.8, strokeLinecap: 'round' as const, strokeLinejoin: 'round' as const };
  if (kind === 'phone') {
    return (
      <svg {...common} data-icon="phone" aria-hidden>
        <rect x="6.5" y="2.5" width="11" height="19" rx="2.5" />
        <path d="M10.5 18.5h3" />
      </svg>
    );
  }
  if (kind === 'computer') {
    return (
      <svg {...common} data-icon="computer" aria-hidden>
        <rect x="3" y="4" width="18" height="12" rx="1.8" />
        <path d="M8 20h8M12 16v4" />
      </svg>
    );
  }
  // The fallback for whatever kind is neither phone nor computer, so a newly added kind still gets
  // a picture.
  return (
    <svg {...common} data-icon="devices" aria-hidden>
      <rect x="2.5" y="5" width="13" height="10" rx="1.5" />
      <path d="M5 18.5h8" />
      <rect x="17" y="8" width="4.5" height="10.5" rx="1.2" />
    </svg>
  );
}
