import { join, resolve } from 'node:path';

import { attachRealtime } from './realtime';
import { startStandIn } from './server';

/** `npm run demo`: serves the exported web build with the stand-in service. */
async function main() {
  const port = Number(process.env.DEMO_PORT ?? 8080);
  const root = resolve(__dirname, '..', '..');
  const standIn = await startStandIn({ webRoot: join(root, 'dist'), port, attachRealtime });
  console.log(`
Velmarosia is running at ${standIn.url}

Sign in with one of the seeded numbers (the one-time code is printed here when it is sent):
  +1 555-555-0101  member
  +1 555-555-0102  member with changed agreements to re-accept
  +1 555-555-0201  listener
Any other number signs up a new member.
Press Ctrl+C to stop.`);
  const stop = () => void standIn.close().then(() => process.exit(0));
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
