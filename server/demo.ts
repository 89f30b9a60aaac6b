// Demo accounts for `npm start`.
import type { StandIn } from './standin.ts';

export const DEMO_ACCOUNTS = [
  { account: 'alice', password: 'alice123', nickname: 'Alice' },
  { account: 'bob', password: 'bob12345', nickname: 'Bob' },
  { account: 'carol', password: 'carol123', nickname: 'Carol' },
] as const;

export function seedDemo(standIn: StandIn): void {
  for (const a of DEMO_ACCOUNTS) standIn.controls.seedUser({ ...a });
}
