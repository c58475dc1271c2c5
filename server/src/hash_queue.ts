/** Thrown when both the running slots and the waiting line are taken. */
export class HashQueueFull extends Error {
  constructor(readonly retryAfterSeconds: number) {
    super('password hashing queue full');
  }
}

/** Thrown for a job whose client went away before its turn: nobody would read the answer. */
export class ClientGone extends Error {
  constructor() {
    super('client closed before its password was hashed');
  }
}

interface Waiting {
  start: () => void;
  signal: AbortSignal;
  onAbort: () => void;
}

/**
 * Runs password hashes (scrypt: memory and a thread-pool thread each) a few at a time, with a bounded
 * line of waiting ones. Clients that have logged in from their address before wait in a lane of
 * their own, served first, so that a crowd of strangers trying new phones cannot stand in front of a
 * customer's usual device.
 */
export class HashQueue {
  private running = 0;
  private readonly lanes: { priority: Waiting[]; normal: Waiting[] } = { priority: [], normal: [] };
  private averageMs = 200;

  constructor(
    private readonly concurrency: number,
    private readonly maxWaiting: number,
  ) {}

  async run<T>(task: () => Promise<T>, options: { priority: boolean; signal: AbortSignal }): Promise<T> {
    const { signal } = options;
    if (signal.aborted) throw new ClientGone();
    if (this.running >= this.concurrency) {
      const lane = options.priority ? this.lanes.priority : this.lanes.normal;
      if (lane.length >= this.maxWaiting) throw new HashQueueFull(this.retryAfterSeconds());
      await new Promise<void>((resolve, reject) => {
        const waiting: Waiting = {
          start: () => {
            signal.removeEventListener('abort', waiting.onAbort);
            resolve();
          },
          signal,
          onAbort: () => {
            const index = lane.indexOf(waiting);
            if (index >= 0) lane.splice(index, 1);
            reject(new ClientGone());
          },
        };
        signal.addEventListener('abort', waiting.onAbort, { once: true });
        lane.push(waiting);
      });
    } else {
      this.running++;
    }
    // A slot is held from here on (handed over by the job that finished, or taken above).
    const started = performance.now();
    try {
      return await task();
    } finally {
      this.averageMs = this.averageMs * 0.8 + (performance.now() - started) * 0.2;
      this.next();
    }
  }

  private next(): void {
    const waiting = this.lanes.priority.shift() ?? this.lanes.normal.shift();
    if (waiting === undefined) this.running--;
    else waiting.start();
  }

  /** About how long the jobs now waiting take to clear. */
  private retryAfterSeconds(): number {
    const waiting = this.lanes.priority.length + this.lanes.normal.length;
    return Math.max(1, Math.ceil((((waiting + this.running) / this.concurrency) * this.averageMs) / 1000));
  }
}
