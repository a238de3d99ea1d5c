/*
 * Exercises the keeper over the in-memory backend, looking both at what `get` gives back and at
 * what is left in the map. Most cases start with a claim, since a put without an account is
 * dropped. The keeper queues its operations, so awaiting a later one also waits for those asked
 * before it.
 */
import { describe, expect, it } from 'vitest';
import { createKeeper, memoryBackend, type KeptBackend } from './kept';

/**
 * The clock stands still until `tick`, so puts without a tick between them carry the same `at`.
 */
function keeper(start = 1_000) {
  const backend = memoryBackend();
  let clock = start;
  const k = createKeeper(backend, () => clock);
  return { k, backend, tick: (ms = 1) => (clock += ms) };
}

describe('kept answers: per account', () => {
  it('keeps nothing before an account is claimed, and gives back what the account kept with its time', async () => {
    const { k, backend } = keeper(5_000);
    await k.put('wallet', { amount: '1.00' });
    expect(await k.get('wallet')).toBeNull();
    // Not even an account record was written: the null above is not just an entry withheld.
    expect(backend.map.size).toBe(0);

    await k.claim('account:demo');
    await k.put('wallet', { amount: '2.00' });
    expect(await k.get('wallet')).toEqual({ data: { amount: '2.00' }, at: 5_000 });
    // The key names the account.
    expect([...backend.map.keys()].some((key) => key.includes('account:demo') && key.includes('wallet'))).toBe(true);
  });

  it('drops everything at a login as another account, and keeps it at a login as the same one', async () => {
    const { k } = keeper();
    await k.claim('account:demo');
    await k.put('my', { shopName: 'A' });
    await k.claim('account:demo');
    expect(await k.get('my')).not.toBeNull();

    await k.claim('account:staff01');
    expect(await k.get('my')).toBeNull();
    // Coming back to the first account shows that its entry was deleted by the other login, not
    // merely hidden from it.
    await k.claim('account:demo');
    expect(await k.get('my')).toBeNull();
  });

  it('gives no entry kept under another account even where it is still in the store', async () => {
    const backend = memoryBackend();
    const k = createKeeper(backend);
    await k.claim('account:demo');
    await k.put('wallet', { amount: '9.00' });
    // The account record changed behind the keeper's back (no clear): demo's entry stays unread.
    await backend.set('account', 'account:staff01');
    // The owner is read from the store at each `get`, so the key looked up is now the other
    // account's.
    expect(await k.get('wallet')).toBeNull();
  });

  it('clear drops the answers and the account: nothing is kept after it until the next login', async () => {
    const { k, backend } = keeper();
    await k.claim('account:demo');
    await k.put('board:new', { records: [1] });
    await k.clear();
    expect(await k.get('board:new')).toBeNull();
    // The clear took the account record too, so this put finds no owner and writes nothing.
    await k.put('board:new', { records: [2] });
    expect(backend.map.size).toBe(0);
  });

  it('runs in the order asked: a put asked before a clear does not outlive it, one after a claim lands', async () => {
    const { k } = keeper();
    await k.claim('account:demo');
    // None of these four is awaited; the queue alone puts them in order.
    void k.put('wallet', 1);
    void k.clear();
    void k.claim('account:demo');
    void k.put('my', 2);
    expect(await k.get('wallet')).toBeNull();
    expect((await k.get('my'))?.data).toBe(2);
  });
});

describe('kept answers: bounded groups', () => {
  // Below the bound, one over and two over: 52 puts with room for 50 drop o1 and o2, so the kept
  // names start at `i + 3`.
  it.each([
    { puts: 3, max: 5, kept: ['o1', 'o2', 'o3'] },
    { puts: 6, max: 5, kept: ['o2', 'o3', 'o4', 'o5', 'o6'] },
    { puts: 52, max: 50, kept: Array.from({ length: 50 }, (_, i) => `o${i + 3}`) },
  ])('$puts opened with room for $max keeps the newest', async ({ puts, max, kept }) => {
    const { k, tick } = keeper();
    await k.claim('account:demo');
    // The oldest entry of all, but put without a bound, so its group is null and trimming passes
    // it by.
    await k.put('wallet', 'w');
    for (let i = 1; i <= puts; i++) {
      await k.put(`o${i}`, i, { group: 'order', max });
      tick();
    }
    const present: string[] = [];
    for (let i = 1; i <= puts; i++) if (await k.get(`o${i}`)) present.push(`o${i}`);
    expect(present).toEqual(kept);
    // Outside the group nothing is dropped.
    expect(await k.get('wallet')).not.toBeNull();
  });

  it('an order opened again counts as the newest, even within one millisecond', async () => {
    const { k } = keeper();
    await k.claim('account:demo');
    // The clock stays at 1000, so `seq` decides: o1 gets 1000, o2 1001, o3 1002, o1 again 1003, o4
    // 1004. The second o1 overwrites the first, which leaves four entries for three places, and o2
    // has the lowest number.
    for (const id of ['o1', 'o2', 'o3', 'o1', 'o4']) await k.put(id, id, { group: 'order', max: 3 });
    expect(await k.get('o2')).toBeNull();
    for (const id of ['o1', 'o3', 'o4']) expect(await k.get(id)).not.toBeNull();
  });
});

describe('kept answers: a refused store', () => {
  it('keeps nothing and never fails', async () => {
    // A function rather than one shared promise, so each rejection arises only when the keeper
    // asks and is caught there.
    const fail = () => Promise.reject(new Error('refused'));
    const broken: KeptBackend = { get: fail, set: fail, remove: fail, clear: fail, entries: fail };
    const logged: unknown[][] = [];
    const k = createKeeper(broken, undefined, (...args) => logged.push(args));
    await expect(k.claim('account:demo')).resolves.toBeUndefined();
    await expect(k.put('wallet', 1)).resolves.toBeUndefined();
    await expect(k.get('wallet')).resolves.toBeNull();
    await expect(k.clear()).resolves.toBeUndefined();
    expect(logged.length).toBeGreaterThan(0);
  });
});
