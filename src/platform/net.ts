// First bundle (boot path). The network: online state, the HTTP client, and the count of its requests in flight.
export function online(): boolean {
  return typeof navigator === 'undefined' || navigator.onLine !== false;
}

let inFlight = 0;
const quietWaiters = new Set<() => void>();

/** The app's requests sent and not yet answered (or failed). */
export function requestsInFlight(): number {
  return inFlight;
}

/** Runs `task` once no request of the app is in flight (at once when none is); gives the way to call it off. */
export function whenNoRequests(task: () => void): () => void {
  if (inFlight === 0) {
    task();
    return () => {};
  }
  const entry = () => task();
  quietWaiters.add(entry);
  return () => void quietWaiters.delete(entry);
}

function ended(): void {
  inFlight -= 1;
  if (inFlight > 0) return;
  const due = [...quietWaiters];
  quietWaiters.clear();
  for (const task of due) task();
}

export function httpFetch(url: string, init: RequestInit): Promise<Response> {
  inFlight += 1;
  let answer: Promise<Response>;
  try {
    answer = globalThis.fetch(url, init);
  } catch (err) {
    ended();
    throw err;
  }
  // Counted until the answer's headers have come: the body follows on the same connection at once.
  answer.then(ended, ended);
  return answer;
}
