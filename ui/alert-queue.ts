// Alerts waiting to be shown by the web host, oldest first; one is on screen at a time.
export type QueuedAlert = { id: number; title: string; message: string };

let queue: readonly QueuedAlert[] = [];
let nextId = 1;
const listeners = new Set<() => void>();

function publish(next: readonly QueuedAlert[]): void {
  queue = next;
  listeners.forEach((listener) => listener());
}

export function pushAlert(title: string, message: string): void {
  publish([...queue, { id: nextId++, title, message }]);
}

/** Closes the alert on screen; the next one, if any, takes its place. */
export function dismissAlert(id: number): void {
  publish(queue.filter((alert) => alert.id !== id));
}

export function currentAlert(): QueuedAlert | null {
  return queue[0] ?? null;
}

export function subscribeAlerts(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}
