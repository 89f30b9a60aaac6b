// The devices bench's session list: n sessions of the user, every fourth one a second session of the device
// before it (same name, platform in other letter case), so the merge has work to do.
export function benchSessions(n: number): Record<string, unknown>[] {
  const kinds = [
    [1, 'android'],
    [2, 'ios'],
    [4, 'windows'],
    [5, 'macos'],
  ] as const;
  const out: Record<string, unknown>[] = [];
  for (let i = 0; i < n; i++) {
    const device = i % 4 === 3 ? i - 1 : i;
    const [deviceType, platform] = kinds[device % 4]!;
    out.push({
      deviceId: `device-${String(i).padStart(4, '0')}-${'x'.repeat(24)}`,
      deviceType,
      deviceName: `Device ${device}`,
      platform: i === device ? platform : platform.toUpperCase(),
      online: i % 5 === 0,
      isCurrent: i === 0,
      lastIp: `10.0.${Math.floor(i / 250)}.${i % 250}`,
      lastActiveAt: new Date(Date.UTC(2026, 0, 1, 0, i)).toISOString(),
      createdAt: '2025-12-01T00:00:00Z',
    });
  }
  return out;
}
