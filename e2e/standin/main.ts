import { join, resolve } from 'node:path';

import { attachRealtime } from './realtime';
import { startStandIn } from './server';

/** `npm run demo`: serves the exported web build with the stand-in service. */
async function main() {
  // Only an unset DEMO_PORT gives 8080. An empty one becomes 0, so the system picks a free port,
  // and the printed address still fits because it comes from `standIn.url`.
  const port = Number(process.env.DEMO_PORT ?? 8080);
  // Two levels up from e2e/standin, so `dist` is found whatever directory the command is run from.
  const root = resolve(__dirname, '..', '..');
  const standIn = await startStandIn({ webRoot: join(root, 'dist'), port, attachRealtime });
  const ctl = `${standIn.url}/__control`;
  console.log(`
Velmarosia is running at ${standIn.url}

Sign in with one of the seeded numbers (the one-time code is printed here when it is sent):
  +1 555-555-0101  member (Ann)
  +1 555-555-0102  member with changed agreements to re-accept (Ben)
  +1 555-555-0201  listener (Lena)
  +1 555-555-0202  listener (Omar)
Any other number signs up a new member. Two roles at once: use a second browser profile or a
private window for the other person. A call needs a microphone on the machine (or Chromium started
with --use-fake-device-for-media-stream --use-fake-ui-for-media-stream, which gives it a fake one).

Everything is kept in memory: stopping the demo (or a restart) resets it to the seeded state.

Acting as the service: its control calls are POST ${ctl}/<area>/<name> with a JSON body
(from this machine only; the areas are in e2e/standin/areas/), for example:
  Answer the newest support ticket (once a member has written one):
    curl -X POST ${ctl}/help/support-reply -H 'content-type: application/json' -d '{"body":"We are on it."}'
  A listener replies in member 101's first chat:
    curl -X POST ${ctl}/chat/reply -H 'content-type: application/json' -d '{"member_id":101,"body":"Hi, I am here."}'
  Lift member 101's crisis pause (the team's step after checking in):
    curl -X POST ${ctl}/chat/crisis-pause -H 'content-type: application/json' -d '{"member_id":101,"paused":false}'
  Approve the photo Lena uploaded (or her "greeting"):
    curl -X POST ${ctl}/listenerProfile/review -H 'content-type: application/json' -d '{"user_id":201,"kind":"photo"}'
  Back to the seeded state:
    curl -X POST ${ctl}/reset -H 'content-type: application/json' -d '{}'
Press Ctrl+C to stop.`);
  // Exits only once `close` has resolved, so the channel sockets and HTTP connections are ended
  // first.
  const stop = () => void standIn.close().then(() => process.exit(0));
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

// A failed start, such as a port already in use, rejects here and ends with status 1.
main().catch((error) => {
  console.error(error);
  process.exit(1);
});
