// A one-line progress bar on stderr; on a pipe (CI logs) it prints a few plain lines instead.
export interface Progress {
  tick(done: number): void;
  finish(): void;
}

export function progressBar(
  label: string,
  total: number,
  stream: NodeJS.WriteStream = process.stderr,
): Progress {
  const started = Date.now();
  let lastDraw = 0;
  let lastQuarter = -1;
  const width = 30;
  const line = (done: number): string => {
    // A total of 0 draws a full bar and avoids dividing 0 by 0.
    const filled = total === 0 ? width : Math.round((done / total) * width);
    const seconds = ((Date.now() - started) / 1000).toFixed(1);
    return `${label} [${'#'.repeat(filled)}${'-'.repeat(width - filled)}] ${done}/${total} ${seconds}s`;
  };
  return {
    tick(done) {
      if (stream.isTTY) {
        const now = Date.now();
        // Redraws at most every 50 ms, but the last step is let through.
        if (now - lastDraw < 50 && done < total) return;
        lastDraw = now;
        stream.write(`\r${line(done)}`);
        return;
      }
      // Plain output gets one line per quarter reached: with a total of 8, ticks 0, 2, 4 and 6
      // print. The full bar is left to finish.
      const quarter = total === 0 ? 4 : Math.floor((done / total) * 4);
      if (quarter > lastQuarter && quarter < 4) {
        lastQuarter = quarter;
        stream.write(`${line(done)}\n`);
      }
    },
    finish() {
      stream.write(stream.isTTY ? `\r${line(total)}\n` : `${line(total)}\n`);
    },
  };
}
