// Reads of the change counters shared by the requests that need them at the same time. Each caller
// gets the counters of a read sent after its call, so every change committed before its request
// arrived is counted in them. At most one read is out: callers that come while it is out wait for
// the next one, which leaves when it is back and serves them all, so under load one round trip
// stands for many requests.
import type { Epochs } from '../db/change-epochs';

// A read not back by then counts as failed: the caller asks the database itself.
const SLOW_MS = 1000;

/** The callers waiting for the next read: one promise for them all, not one each. */
type Batch = { promise: Promise<Epochs | null>; resolve: (epochs: Epochs | null) => void };

function newBatch(): Batch {
  let resolve!: Batch['resolve'];
  const promise = new Promise<Epochs | null>((r) => (resolve = r));
  return { promise, resolve };
}

export class EpochReads {
  private waiting: Batch | null = null;
  private out = false;
  private scheduled = false;

  constructor(private read: () => Promise<Epochs | null>) {}

  /** The counters as of a moment after this call; null when the read failed or was slow. */
  next(): Promise<Epochs | null> {
    if (this.waiting) return this.waiting.promise;
    this.waiting = newBatch();
    this.schedule();
    return this.waiting.promise;
  }

  // The read leaves at the end of this turn of the event loop, so the requests parsed in the same
  // turn go with it.
  private schedule(): void {
    if (this.out || this.scheduled || !this.waiting) return;
    this.scheduled = true;
    setImmediate(() => {
      this.scheduled = false;
      this.send();
    });
  }

  private send(): void {
    if (this.out || !this.waiting) return;
    const batch = this.waiting;
    this.waiting = null;
    this.out = true;
    let settled = false;
    const settle = (epochs: Epochs | null) => {
      if (settled) return;
      settled = true;
      clearTimeout(slow);
      this.out = false;
      batch.resolve(epochs);
      this.schedule();
    };
    const slow = setTimeout(() => settle(null), SLOW_MS);
    this.read().then(settle, () => settle(null));
  }
}
