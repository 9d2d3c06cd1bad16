// When a running command is asked to stop.
const PARENT_CHECK_MS = 500;
/** Read on start-up: a parent that went while the catalogue was still being made counts too. */
const STARTED_BY = process.ppid;

/**
 * Calls `stop` once, on the first SIGTERM or SIGINT, or as on SIGTERM when the process that started this
 * one has gone. The last matters when a parent is killed outright, or is a shell that ends on a signal
 * without passing it on: this process would be left behind holding the port.
 */
export function onStopRequest(stop: (signal: NodeJS.Signals) => void): void {
  let asked = false;
  const once = (signal: NodeJS.Signals): void => {
    if (asked) return;
    asked = true;
    stop(signal);
  };
  process.on('SIGTERM', () => once('SIGTERM'));
  process.on('SIGINT', () => once('SIGINT'));
  setInterval(() => {
    if (process.ppid !== STARTED_BY) once('SIGTERM');
  }, PARENT_CHECK_MS).unref();
}
