// When a running command is asked to stop.
const PARENT_CHECK_MS = 500;

/**
 * Calls `stop` once, on the first SIGTERM or SIGINT, or as on SIGTERM when the process that started this
 * one has gone. The last matters under npm: it passes a signal to the shell it started, the shell ends
 * without passing it on, and this process is left behind holding the port.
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
  const parent = process.ppid;
  setInterval(() => {
    if (process.ppid !== parent) once('SIGTERM');
  }, PARENT_CHECK_MS).unref();
}
