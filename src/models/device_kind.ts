// Device kinds by the server's device type: the icon kind and the label (a fixed name, a text key, or the
// session's platform), shared by the sign-in approval page and the devices page.

export type DeviceIconKind = 'phone' | 'computer' | 'devices';

export function deviceIconKind(deviceType: number): DeviceIconKind {
  if (deviceType === 1 || deviceType === 2) return 'phone';
  if (deviceType >= 3 && deviceType <= 5) return 'computer';
  return 'devices';
}

const FIXED_NAMES: Readonly<Record<number, string>> = { 1: 'Android', 2: 'iOS', 4: 'Windows', 5: 'macOS' };

/**
 * The kind's label: the fixed system name, "mobile web page" in the user's language for type 3, else the
 * platform the server gives, else "Unknown device".
 */
export function deviceKindLabel(deviceType: number, platform: string, t: (key: string) => string): string {
  const fixed = FIXED_NAMES[deviceType];
  if (fixed) return fixed;
  if (deviceType === 3) return t('devTypeMobileWeb');
  return platform !== '' ? platform : t('devUnknownDevice');
}
