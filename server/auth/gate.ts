// Two in-memory guards of the password checks (a restart clears them):
//   - HashGate: a few hash jobs at once for the whole server, taken in turn address by address, with
//     at most one running and a few waiting per address; a flood from one address is refused at
//     once beyond that, so that a merchant elsewhere waits for one job at most, not for the flood.
//     Jobs that go first (a login from a device or an address the account knows, a live session's)
//     take every free slot before the others, so that a flood from many addresses never queues them.
//   - KeyedLock: the checks of one account's password run one after another, so that parallel
//     guesses meet the failures counted before them, and parallel right passwords all pass.
import { Codes, Refusal } from '../envelope';
import { LIMITS } from './limits';

export const BUSY_MESSAGE = '请求过于频繁，请稍后再试';

interface Lane {
  running: number;
  waiting: (() => void)[];
}

export interface GateLimits {
  slots: number;
  runningPerKey: number;
  waitingPerKey: number;
}

export class HashGate {
  private busy = 0;
  /** By class and key: a key's jobs that go first have a lane of their own beside its others. */
  private readonly lanes = new Map<string, Lane>();
  /** Lanes with waiting jobs, in the order their turn comes: those that go first, then the others. */
  private readonly turns: [first: string[], others: string[]] = [[], []];

  constructor(
    private readonly limits: GateLimits = {
      slots: LIMITS.hashSlots,
      runningPerKey: LIMITS.hashRunningPerAddress,
      waitingPerKey: LIMITS.hashWaitingPerAddress,
    },
  ) {}

  /**
   * Runs the job when a slot is free and it is this key's turn; refuses when the key has too many
   * waiting. A job that goes `first` takes a free slot before every other waiting job.
   */
  async run<T>(key: string, job: () => Promise<T>, first = false): Promise<T> {
    const id = `${first ? 'first' : 'other'} ${key}`;
    const turn = this.turns[first ? 0 : 1];
    let lane = this.lanes.get(id);
    if (!lane) this.lanes.set(id, (lane = { running: 0, waiting: [] }));
    const mayStart =
      lane.waiting.length === 0 &&
      this.busy < this.limits.slots &&
      lane.running < this.limits.runningPerKey &&
      (first || this.turns[0].length === 0);
    if (mayStart) {
      this.busy++;
      lane.running++;
    } else {
      if (lane.waiting.length >= this.limits.waitingPerKey) throw new Refusal(Codes.locked, BUSY_MESSAGE);
      const queued = lane;
      await new Promise<void>((resolve) => {
        queued.waiting.push(resolve);
        if (queued.waiting.length === 1) turn.push(id);
      });
    }
    try {
      return await job();
    } finally {
      this.busy--;
      lane.running--;
      if (lane.running === 0 && lane.waiting.length === 0) this.lanes.delete(id);
      // The lane that just had a job goes behind every other lane of its class waiting.
      const at = turn.indexOf(id);
      if (at >= 0 && at < turn.length - 1) turn.push(...turn.splice(at, 1));
      this.dispatch();
    }
  }

  /** Jobs running and waiting now (for tests and figures). */
  get load(): { running: number; waiting: number } {
    let waiting = 0;
    for (const lane of this.lanes.values()) waiting += lane.waiting.length;
    return { running: this.busy, waiting };
  }

  private dispatch(): void {
    for (const turn of this.turns) {
      let passed = 0;
      while (this.busy < this.limits.slots && passed < turn.length) {
        const id = turn.shift()!;
        const lane = this.lanes.get(id)!;
        if (lane.running >= this.limits.runningPerKey) {
          turn.push(id);
          passed++;
          continue;
        }
        const next = lane.waiting.shift()!;
        this.busy++;
        lane.running++;
        if (lane.waiting.length > 0) turn.push(id);
        passed = 0;
        next();
      }
    }
  }
}

export class KeyedLock {
  private readonly tails = new Map<string, Promise<void>>();

  /** Runs the job after every job given for the same key before it has ended. */
  async run<T>(key: string, job: () => Promise<T>): Promise<T> {
    const before = this.tails.get(key) ?? Promise.resolve();
    let release!: () => void;
    const mine = new Promise<void>((resolve) => (release = resolve));
    const tail = before.then(() => mine);
    this.tails.set(key, tail);
    await before;
    try {
      return await job();
    } finally {
      release();
      if (this.tails.get(key) === tail) this.tails.delete(key);
    }
  }
}
