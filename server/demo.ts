// Demo accounts for `npm start`.
import type { StandIn } from './standin.ts';
import { seedMessagingDemo } from './routes/messages.ts';

export const DEMO_ACCOUNTS = [
  { account: 'alice', password: 'alice123', nickname: 'Alice' },
  { account: 'bob', password: 'bob12345', nickname: 'Bob' },
  { account: 'carol', password: 'carol123', nickname: 'Carol' },
] as const;

export function seedDemo(standIn: StandIn): void {
  const ids = DEMO_ACCOUNTS.map((a) => standIn.controls.seedUser({ ...a }).id);
  seedMessagingDemo(standIn, ids);
}
