// What `npm start` runs: its command-line options and the demo stand-in they describe. End-to-end
// encryption is on unless `--no-e2ee` is given, so the demo shows it; the test controls answer over HTTP
// only with `--controls` or STANDIN_CONTROLS=1 (see http_controls.ts).
import { existsSync } from 'node:fs';
import { seedDemo } from './demo.ts';
import { setE2eeMode } from './model/e2ee.ts';
import { createStandIn, type StandIn } from './standin.ts';

export interface DemoOptions {
  host: string;
  httpPort: number;
  wsPort: number;
  staticDir: string;
  e2ee: boolean;
  httpControls: boolean;
}

/** `[--host H] [--port P] [--ws-port P] [--static DIR] [--no-e2ee] [--controls]`. */
export function demoOptions(argv: readonly string[], env: Readonly<Record<string, string | undefined>>): DemoOptions {
  const arg = (name: string): string | undefined => {
    const i = argv.indexOf(name);
    return i === -1 ? undefined : argv[i + 1];
  };
  return {
    host: arg('--host') ?? '127.0.0.1',
    httpPort: Number(arg('--port') ?? 8080),
    wsPort: Number(arg('--ws-port') ?? 9090),
    staticDir: arg('--static') ?? 'dist',
    e2ee: !argv.includes('--no-e2ee'),
    httpControls: argv.includes('--controls') || env.STANDIN_CONTROLS === '1',
  };
}

export async function startDemo(o: DemoOptions): Promise<StandIn> {
  // The demo keeps no request or frame logs: only tests read them.
  const standIn = await createStandIn({
    host: o.host,
    httpPort: o.httpPort,
    wsPort: o.wsPort,
    keepTrafficLogs: false,
    httpControls: o.httpControls,
    ...(existsSync(o.staticDir) ? { staticDir: o.staticDir } : {}),
  });
  seedDemo(standIn);
  if (o.e2ee) setE2eeMode(standIn.state(), 'e2ee');
  return standIn;
}
