// Every area's endpoints, registered in one place.
import type { StandInApp } from '../standin.ts';
import { registerAuthRoutes } from './auth.ts';

export function registerRoutes(app: StandInApp): void {
  registerAuthRoutes(app);
}
