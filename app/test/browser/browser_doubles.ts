// Stand-ins for the browser services a headless Chromium lacks or keeps behind a person (share sheet,
// clipboard, notification prompt), and a catch for the downloads a test starts.

/** Gives navigator its own value for each key, over the browser's; `restore` brings the browser's back. */
export function replaceOnNavigator(values: Record<string, unknown>): { restore(): void } {
  for (const [key, value] of Object.entries(values)) {
    Object.defineProperty(navigator, key, { configurable: true, value });
  }
  return {
    restore() {
      for (const key of Object.keys(values)) Reflect.deleteProperty(navigator, key);
    },
  };
}

export interface CaughtDownload {
  name: string;
  bytes: number;
}

/** Runs `act`, stopping each download it starts, and answers the downloads by file name and size. */
export async function catchDownloads(act: () => Promise<unknown>): Promise<CaughtDownload[]> {
  const seen: CaughtDownload[] = [];
  const pending: Promise<void>[] = [];
  const onClick = (event: MouseEvent) => {
    if (!(event.target instanceof HTMLAnchorElement) || !event.target.download) return;
    event.preventDefault();
    const link = event.target;
    pending.push(
      fetch(link.href)
        .then((response) => response.blob())
        .then((blob) => {
          seen.push({ name: link.download, bytes: blob.size });
        }),
    );
  };
  document.addEventListener('click', onClick, true);
  try {
    await act();
    await Promise.all(pending);
  } finally {
    document.removeEventListener('click', onClick, true);
  }
  return seen;
}
