// Runs the stand-in server for the demo: `tsx server/main.ts [--host H] [--port P] [--ws-port P] [--static DIR]`.
import { existsSync } from 'node:fs';
import { createStandIn } from './standin.ts';
import { DEMO_ACCOUNTS, seedDemo } from './demo.ts';

function arg(name: string): string | undefined {
  const i = process.argv.indexOf(name);
  return i === -1 ? undefined : process.argv[i + 1];
}

const host = arg('--host') ?? '127.0.0.1';
const httpPort = Number(arg('--port') ?? 8080);
const wsPort = Number(arg('--ws-port') ?? 9090);
const staticDir = arg('--static') ?? 'dist';

try {
  // The demo keeps no request or frame logs: only tests read them.
  const standIn = await createStandIn({
    host,
    httpPort,
    wsPort,
    keepTrafficLogs: false,
    ...(existsSync(staticDir) ? { staticDir } : {}),
  });
  seedDemo(standIn);
  console.log(`Quillmesh stand-in running: open ${standIn.httpUrl}/ (WebSocket ${standIn.wsUrl})`);
  console.log('Demo accounts (account / password):');
  for (const a of DEMO_ACCOUNTS) console.log(`  ${a.account} / ${a.password}`);
  const stop = () => void standIn.close().then(() => process.exit(0));
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
} catch (e) {
  const err = e as NodeJS.ErrnoException;
  if (err.code === 'EADDRINUSE') {
    console.error(`Port in use: another program listens on ${host}:${httpPort} or ${wsPort}. Stop it or pass --port/--ws-port.`);
  } else {
    console.error('Stand-in failed to start:', err.message);
  }
  process.exit(1);
}
