// The shared location's bubble: the static map of the point over its name and address; a tap opens the map
// link outside the app. The map waits for the map settings and falls back to the placeholder without a key,
// at 0, 0 or when the image fails.
import { useEffect, useState } from 'react';
import { locationLines, readLocation } from '../../../models/message_content';
import { platform } from '../../../platform/platform';
import { MapConfig } from '../../../services/net/map_config';
import { argbToCss } from '../../../theme/color';
import { fontPx } from '../../../theme/theme_css';
import { svgIcon, type IconProps } from '../../../widgets/icons';
import { useL10n } from '../../../widgets/locale_provider';
import { useAppTheme } from '../../../widgets/theme_provider';
import { externalMapUrl, staticMapUrl } from './location_bubble_rules';

/**
 * The drawn box is 190 by 100, while staticMapUrl asks for 380 by 220. Scaled to this width the
 * picture is 110 high, so objectFit cover trims about 5 px at the top and bottom.
 */
const WIDTH = 190;
const MAP_HEIGHT = 100;
/**
 * Packed as alpha, red, green, blue, so it must go through argbToCss before it can be a CSS
 * colour.
 */
const PLACEHOLDER = 0xffe8eaed;

const PinOutlineIcon = (p: IconProps) =>
  svgIcon('location-pin', <><path d="M12 21s-6.5-6-6.5-11a6.5 6.5 0 0 1 13 0c0 5-6.5 11-6.5 11z" /><circle cx="12" cy="10" r="2.3" /></>, p, p.weight ?? 1.6);

/** The map settings once read (null until then). */
function useMapConfig(): MapConfig | null {
  // Null means the settings are still being read, which differs from settings that were read and
  // hold no key. Both end in the placeholder.
  const [config, setConfig] = useState<MapConfig | null>(null);
  useEffect(() => {
    // The promise cannot be cancelled, so the cleanup lowers this flag and an answer that comes
    // after unmounting is dropped.
    let live = true;
    void MapConfig.get().then((c) => live && setConfig(c));
    return () => {
      live = false;
    };
  }, []);
  return config;
}

function MapPlaceholder() {
  return (
    <span data-testid="location-placeholder" style={{ display: 'flex', alignItems: 'center', justifyContent: 'center', width: '100%', height: '100%', background: argbToCss(PLACEHOLDER) }}>
      <PinOutlineIcon size={34} color="#80868b" />
    </span>
  );
}

/** `_openExternalMap`: the engine's map link in a new tab; nothing at 0, 0. */
export async function openExternalMap(name: string, lat: number, lng: number): Promise<void> {
  // Tested before the settings are awaited, so a tap on an unset point ends at once.
  if (lat === 0 && lng === 0) return;
  // The settings are read here again instead of being passed in, so a tap made before the bubble's
  // own read has finished still finds its link.
  const url = externalMapUrl(await MapConfig.get(), name, { lat, lng });
  if (url) platform.openUrl.open(url);
}

/**
 * The map picture and the tap are independent: the click passes the parsed name and coordinates
 * whatever the picture shows, so a missing key or a failed image does not stop the link from
 * opening.
 */
export function LocationBubble({ content }: { content: string }) {
  const { t } = useL10n();
  const { cs } = useAppTheme();
  const place = readLocation(content);
  const config = useMapConfig();
  const src = config ? staticMapUrl(config, place) : null;
  // Holds the address that failed, not a plain yes or no. When the content or settings change, src
  // differs from it and the new image gets its own try.
  const [failed, setFailed] = useState<string | null>(null);
  const lines = locationLines(place, t('chatLocationUntitled'));
  return (
    <button
      type="button"
      data-testid="location-bubble"
      onClick={() => void openExternalMap(place.name, place.lat, place.lng)}
      style={{ display: 'block', width: WIDTH, maxWidth: '100%', padding: 0, border: 'none', borderRadius: 12, overflow: 'hidden', background: argbToCss(cs.surface), color: argbToCss(cs.onSurface), textAlign: 'start', font: 'inherit', cursor: 'pointer' }}
    >
      <span style={{ display: 'block', height: MAP_HEIGHT }}>
        {src && failed !== src ? (
          <img data-testid="location-map" src={src} alt="" onError={() => setFailed(src)} style={{ display: 'block', width: '100%', height: '100%', objectFit: 'cover' }} />
        ) : (
          <MapPlaceholder />
        )}
      </span>
      <span style={{ display: 'block', padding: '8px 10px' }}>
        <bdi data-testid="location-title" style={{ display: 'block', fontSize: fontPx(14), fontWeight: 600, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
          {lines.first}
        </bdi>
        {lines.second ? (
          <bdi data-testid="location-address" style={{ display: 'block', marginTop: 2, fontSize: fontPx(12), color: argbToCss(cs.onSurfaceVariant), overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
            {lines.second}
          </bdi>
        ) : null}
      </span>
    </button>
  );
}
