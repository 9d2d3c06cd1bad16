// One client process of the load driver: takes its share of the connections over IPC, opens them, waits
// for the word to start, runs, and sends back its result.
import { type ClientMessage, type ParentMessage, runHere } from './load.ts';

const send = (message: ClientMessage, then: () => void = () => {}) => process.send?.(message, then);

process.once('message', (message: ParentMessage) => {
  if (!('plan' in message)) return;
  const ready = () =>
    new Promise<void>((resolve) => {
      process.once('message', () => resolve());
      send({ ready: true });
    });
  runHere(message.plan, message.firstConnection, ready).then(
    (result) => send({ result }, () => process.exit(0)),
    (error: unknown) => {
      console.error(error);
      process.exit(1);
    },
  );
});
