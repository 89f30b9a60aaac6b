// The location bubble's addresses: the static map image of the engine in use and the map link opened
// outside, both on the configured hosts, numbers in their plain decimal form and outside texts encoded.
import type { LocationContent } from '../../../models/message_content';
import type { MapConfig } from '../../../services/net/map_config';

/** A number as plain decimal digits, never in exponent form (1e-7 is "0.0000001"). */
export function plainDecimal(n: number): string {
  const s = String(n);
  if (!/e/i.test(s)) return s;
  return n.toFixed(20).replace(/0+$/, '').replace(/\.$/, '');
}

const isOrigin = (p: Pick<LocationContent, 'lat' | 'lng'>) => p.lat === 0 && p.lng === 0;

/** The static map of the point; null (the placeholder) without a key or at 0, 0. */
export function staticMapUrl(config: MapConfig, p: Pick<LocationContent, 'lat' | 'lng'>): string | null {
  const key = config.staticKey;
  if (!key || isOrigin(p)) return null;
  const lat = plainDecimal(p.lat);
  const lng = plainDecimal(p.lng);
  const k = encodeURIComponent(key);
  if (config.isAmap) {
    return `${config.hosts.amapRestHost}/v3/staticmap?location=${lng},${lat}&zoom=15&size=380*220&scale=2&markers=mid,0xEA4335,:${lng},${lat}&key=${k}`;
  }
  return `${config.hosts.googleMapsHost}/maps/api/staticmap?center=${lat},${lng}&zoom=15&size=380x220&scale=2&markers=color:0xEA4335%7C${lat},${lng}&key=${k}`;
}

/** The map link a tap opens outside; null at 0, 0. */
export function externalMapUrl(config: MapConfig, name: string, p: Pick<LocationContent, 'lat' | 'lng'>): string | null {
  if (isOrigin(p)) return null;
  const lat = plainDecimal(p.lat);
  const lng = plainDecimal(p.lng);
  if (config.isAmap) return `${config.hosts.amapUriHost}/marker?position=${lng},${lat}&name=${encodeURIComponent(name)}`;
  return `${config.hosts.googleSearchHost}/maps/search/?api=1&query=${lat},${lng}`;
}
