// Tells this server when another one changed the catalogue: writers notify a channel in the transaction of
// their change (delivered at its commit), and one connection of each server listens. While that connection is
// down, every answer lives at most FALLBACK_LIFETIME_MS, so a change shows within that bound either way.
import pg from 'pg';

export const CHANGES_CHANNEL = 'catalogue_changed';
export const FALLBACK_LIFETIME_MS = 1000;
const RECONNECT_MS = 500;

export class ChangeListener {
  private version = 0;
  private client: pg.Client | undefined;
  private listening = false;
  private stopped = false;
  private retry: NodeJS.Timeout | undefined;

  constructor(private readonly config: pg.ClientConfig) {}

  /** Resolves once listening, so that no change made after the server started goes unseen. */
  async start(): Promise<void> {
    const client = new pg.Client(this.config);
    this.client = client;
    client.on('notification', () => this.version++);
    client.on('error', () => this.lost(client));
    client.on('end', () => this.lost(client));
    await client.connect();
    await client.query(`LISTEN ${CHANGES_CHANNEL}`);
    // Whatever changed while nobody listened.
    this.version++;
    this.listening = true;
  }

  /** A number that changes with every change notified; while deaf, with every lifetime that passes. */
  current(): number {
    return this.listening ? this.version : -Math.floor(Date.now() / FALLBACK_LIFETIME_MS);
  }

  async stop(): Promise<void> {
    this.stopped = true;
    clearTimeout(this.retry);
    await this.client?.end().catch(() => undefined);
  }

  private lost(client: pg.Client): void {
    if (client !== this.client) return;
    this.listening = false;
    this.client = undefined;
    client.end().catch(() => undefined);
    if (!this.stopped) this.retry = setTimeout(this.reconnect, RECONNECT_MS);
  }

  private readonly reconnect = (): void => {
    // (A failure that was not reported as an error or an end already is handed over here; twice is once.)
    this.start().catch(() => {
      if (this.client) this.lost(this.client);
    });
  };
}
