// Runs the stand-in server for the demo (`npm start`); the options are read in demo_start.ts.
import { DEMO_ACCOUNTS } from './demo.ts';
import { demoOptions, startDemo } from './demo_start.ts';

/**
 * Read outside the try because the catch below needs the host and ports for its message. The slice
 * drops the node and script paths.
 */
const options = demoOptions(process.argv.slice(2), process.env);

try {
  const standIn = await startDemo(options);
  console.log(`Quillmesh stand-in running: open ${standIn.httpUrl}/ (WebSocket ${standIn.wsUrl})`);
  console.log('Demo accounts (account / password):');
  for (const a of DEMO_ACCOUNTS) console.log(`  ${a.account} / ${a.password}`);
  console.log(`End-to-end encryption ${options.e2ee ? 'on (--no-e2ee turns it off)' : 'off'}.`);
  if (options.httpControls) {
    console.log(`Test controls on: POST ${standIn.httpUrl}/__standin/<control> (whoever reaches this address can use them).`);
  }
  // The process exits only once close has resolved, with code 0 for a normal stop.
  const stop = () => void standIn.close().then(() => process.exit(0));
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
} catch (e) {
  const err = e as NodeJS.ErrnoException;
  // A taken port gets its own message, since the user can cure it with the flags named there.
  if (err.code === 'EADDRINUSE') {
    console.error(`Port in use: another program listens on ${options.host}:${options.httpPort} or ${options.wsPort}. Stop it or pass --port/--ws-port.`);
  } else {
    console.error('Stand-in failed to start:', err.message);
  }
  // The non-zero code lets a calling script see that the start failed.
  process.exit(1);
}
