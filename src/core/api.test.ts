/*
 * Pins the request wrapper's contract by feeding it scripted answers and comparing the exact order
 * of what follows. `rig` puts stubs for fetch, toast, log and the expired login around a fresh
 * api, and all of them, with the screen's callbacks, write into one `seen` list, so a test checks
 * the order across them and not only that each ran. The callback form `iajax` comes first, then
 * the address table, then `send`, `direct` and `file`, which add a `settled` call at the final
 * end. Answers arrive through promises, so a test waits for its closing entry before it compares.
 */
import { describe, expect, it, vi } from 'vitest';
import { API_HOST, createApi, dispositionName, idempotencyHeaders, MAX_REISSUES, wPath, type ApiDeps } from './api';
import type { EndpointKey } from '../../contract/endpoints';

/**
 * A Response is the answer, an Error rejects the fetch as a lost connection does, and 'hang' stays
 * open until the request's own signal aborts it.
 */
type Scripted = Response | Error | 'hang';

/** A fetch that answers from a script, and a record of what the wrapper did, in order. */
function rig(script: Scripted[]) {
  // Entries are plain text with a kind before the colon (`toast:`, `log:`, `succ:`), so a whole
  // run compares with one toEqual and a single kind can be filtered by its prefix.
  const seen: string[] = [];
  const calls: Array<{ url: string; init: RequestInit }> = [];
  // The call is noted before an answer is chosen, so 'fetch' enters `seen` at the moment of
  // sending. That is what makes visible that a re-issue goes out before the first request's
  // completion.
  const fetch = vi.fn((url: string, init: RequestInit) => {
    calls.push({ url, init });
    seen.push('fetch');
    // The last entry stays in the script and answers all further requests: [290, 200] gives 290
    // once and then 200, while a lone 290 is given again without end, which the give-up test
    // relies on.
    const next = script.length > 1 ? script.shift()! : script[0];
    if (next === 'hang') {
      // Nothing resolves this promise; an abort rejects it with AbortError, as the real fetch
      // does.
      return new Promise<Response>((_resolve, reject) => {
        init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
      });
    }
    // A body can be read once only. The last entry may answer several requests, so each gets its
    // own copy; without the clone the second read would fail and look like a transport failure.
    return next instanceof Error ? Promise.reject(next) : Promise.resolve(next.clone());
  });
  const deps: ApiDeps = {
    fetch,
    toast: (text) => seen.push(`toast:${text}`),
    log: (...args) => seen.push(`log:${args.map(String).join(' ')}`),
    loginExpired: () => seen.push('loginExpired'),
  };
  const api = createApi(deps);
  const callbacks = {
    succ: (env: unknown) => seen.push(`succ:${JSON.stringify(env)}`),
    complete: () => seen.push('complete'),
    error: (env: unknown) => seen.push(`error:${JSON.stringify(env)}`),
  };
  return { api, seen, calls, fetch, callbacks };
}

const json = (body: unknown, status = 200) =>
  new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } });

/**
 * Sends one login request and returns the rig once it has come to rest. Without `withError` the
 * error callback is undefined, which takes a failure down the log-only path.
 */
async function run(script: Scripted[], withError = true) {
  const r = rig(script);
  r.api.iajax(
    wPath.getUrl('login'),
    { loginName: 'shop01' },
    r.callbacks.succ,
    r.callbacks.complete,
    withError ? r.callbacks.error : undefined,
  );
  // Each request sent completes once, re-issues included, so equal counts mean that nothing is
  // open. After a 290 the re-issue is sent before the completion runs, giving 2 fetches against 1
  // completion, so the wait does not end halfway. It needs the first fetch to be made
  // synchronously: otherwise 0 would equal 0 at once.
  await vi.waitFor(() => expect(r.seen.filter((s) => s === 'complete').length).toBe(r.fetch.mock.calls.length));
  // The pause gives a surplus callback or a second completion time to reach `seen`, where the
  // exact comparison then fails on it.
  await new Promise((resolve) => setTimeout(resolve, 5));
  return r;
}

describe('iajax: what the screen sees for each answer', () => {
  const ok = { code: 200, message: '成功', data: { phone: '13800000000' } };
  const okText = { code: '200', message: '', data: [] };

  // The codes 200 and 290 count both as number and as text, but 291 ends the login only as a
  // number. Where a 290 comes first there are two 'complete' entries, because completion belongs
  // to each request sent and not to the screen's call; the first one therefore does not mean that
  // the data is there.
  it.each<{ name: string; script: Scripted[]; withError?: boolean; expected: string[] }>([
    { name: '200 as a number', script: [json(ok)], expected: [`fetch`, `succ:${JSON.stringify(ok)}`, 'complete'] },
    { name: '200 as a text', script: [json(okText)], expected: ['fetch', `succ:${JSON.stringify(okText)}`, 'complete'] },
    {
      name: '290, then 200: re-issued; the first completion runs once the re-issue is sent',
      script: [json({ code: 290 }), json(ok)],
      expected: ['fetch', 'fetch', 'complete', `succ:${JSON.stringify(ok)}`, 'complete'],
    },
    {
      name: '"290" as a text acts like the number',
      script: [json({ code: '290' }), json(ok)],
      expected: ['fetch', 'fetch', 'complete', `succ:${JSON.stringify(ok)}`, 'complete'],
    },
    {
      name: '291: the login expired; no other callback, no toast',
      script: [json({ code: 291, message: '登录已失效' })],
      expected: ['fetch', 'loginExpired', 'complete'],
    },
    {
      name: 'the text "291" is a plain failure',
      script: [json({ code: '291', message: '登录已失效' })],
      expected: ['fetch', 'toast:登录已失效', `error:${JSON.stringify({ code: '291', message: '登录已失效' })}`, 'complete'],
    },
    {
      name: 'a failure with an error callback: toast first, then the callback',
      script: [json({ code: 500, message: '余额不足' })],
      expected: ['fetch', 'toast:余额不足', `error:${JSON.stringify({ code: 500, message: '余额不足' })}`, 'complete'],
    },
    {
      name: 'a failure without an error callback: only logged',
      script: [json({ code: 400, message: '参数错误' })],
      withError: false,
      expected: ['fetch', 'log:参数错误', 'complete'],
    },
    {
      name: 'a failure without a message and without an error callback',
      script: [json({ code: 400, message: '' })],
      withError: false,
      expected: ['fetch', 'log:获取接口数据失败', 'complete'],
    },
    {
      name: 'a failure with no message field at all',
      script: [json({ code: 'x' })],
      withError: false,
      expected: ['fetch', 'log:获取接口数据失败', 'complete'],
    },
  ])('$name', async ({ script, withError, expected }) => {
    const r = await run(script, withError ?? true);
    expect(r.seen).toEqual(expected);
  });

  it(`gives up after ${MAX_REISSUES} re-issues in a row and handles the answer as a failure`, async () => {
    // The script's single entry is repeated, so every re-issue meets another 290.
    const r = await run([json({ code: 290, message: '请重试' })]);
    // The one added is the first request, which is not a re-issue.
    expect(r.fetch).toHaveBeenCalledTimes(MAX_REISSUES + 1);
    // Address and body are joined into one text per call; a set of size 1 proves that each
    // re-issue repeats the first request unchanged.
    expect(new Set(r.calls.map((c) => `${c.url} ${String(c.init.body)}`)).size).toBe(1);
    expect(r.seen.filter((s) => s === 'complete')).toHaveLength(MAX_REISSUES + 1);
    expect(r.seen.slice(-3)).toEqual(['toast:请重试', `error:${JSON.stringify({ code: 290, message: '请重试' })}`, 'complete']);
  });

  // `run` passes an error callback here, yet neither it nor a toast may appear. The HTTP 500 row
  // carries a body with code 200, so the status must outweigh the envelope. The array, number and
  // null rows parse as JSON but are no envelope object, and count as failures too.
  it.each<{ name: string; script: Scripted[] }>([
    { name: 'no connection', script: [new TypeError('Failed to fetch')] },
    { name: 'HTTP 500', script: [json({ code: 200 }, 500)] },
    { name: 'an answer that is not JSON', script: [new Response('<html>网关错误</html>')] },
    { name: 'JSON that is an array', script: [json([{ code: 200 }])] },
    { name: 'JSON that is a number', script: [json(200)] },
    { name: 'JSON null', script: [json(null)] },
  ])('a transport failure ($name) is only logged; the completion still runs once', async ({ script }) => {
    const r = await run(script);
    expect(r.seen[0]).toBe('fetch');
    expect(r.seen[1]).toMatch(/^log:request failed/);
    expect(r.seen.slice(2)).toEqual(['complete']);
  });

  it('a request cancelled through currentAjax ends like a transport failure', async () => {
    const r = rig(['hang']);
    expect(r.api.currentAjax).toBeNull();
    r.api.iajax(wPath.getUrl('getlistShopCards'), { offset: 0 }, r.callbacks.succ, r.callbacks.complete, r.callbacks.error);
    const handle = r.api.currentAjax;
    expect(handle).not.toBeNull();
    // The scripted 'hang' keeps the request open up to this point, so the abort is the only thing
    // that can end it.
    handle!.abort();
    await vi.waitFor(() => expect(r.seen).toContain('complete'));
    // Everything after the first space is cut, which leaves 'log:request' whatever wording the
    // error has. An exact list also shows that no toast and no error callback came.
    expect(r.seen.map((s) => s.replace(/ .*/, ''))).toEqual(['fetch', 'log:request', 'complete']);
  });

  it('currentAjax follows the request issued last, a re-issue included', async () => {
    const r = rig([json({ code: 290 }), 'hang']);
    r.api.iajax(wPath.getUrl('login'), '', null, r.callbacks.complete);
    const first = r.api.currentAjax;
    // The handle changes only when the re-issue is sent, so the test waits for the second fetch
    // before it compares.
    await vi.waitFor(() => expect(r.fetch).toHaveBeenCalledTimes(2));
    expect(r.api.currentAjax).not.toBe(first);
    // The first request has already ended with its 290, so only the handle of the hanging second
    // one can bring the second completion. With a stale handle here the wait below would time out.
    r.api.currentAjax!.abort();
    await vi.waitFor(() => expect(r.seen.filter((s) => s === 'complete')).toHaveLength(2));
  });
});

describe('a refusal of what the account may not do', () => {
  const refused = { code: 403, message: '子账号无权进行此操作' };

  it('is told once per window, even to requests without an error callback', async () => {
    const r = rig([json(refused)]);
    // All three go out before an answer is handled, and the one scripted refusal answers each of
    // them. The toast must therefore be held back while answers are processed, not when requests
    // are sent.
    for (let i = 0; i < 3; i++) r.api.iajax(wPath.getUrl('login'), {}, r.callbacks.succ, r.callbacks.complete, undefined);
    await vi.waitFor(() => expect(r.seen.filter((s) => s === 'complete')).toHaveLength(3));
    expect(r.seen.filter((s) => s.startsWith('toast:'))).toEqual(['toast:子账号无权进行此操作']);
    // Only the toast is limited to one; the log still gets the message for each request.
    expect(r.seen.filter((s) => s.startsWith('log:子账号'))).toHaveLength(3);
  });

  it('is not told twice when a request with an error callback told it first', async () => {
    const r = rig([json(refused)]);
    r.api.iajax(wPath.getUrl('login'), {}, r.callbacks.succ, r.callbacks.complete, r.callbacks.error);
    await vi.waitFor(() => expect(r.seen).toContain('complete'));
    // On its own this request would toast the refusal, as the test above shows. It stays silent
    // because the first one, through its error callback path, already used up the window's single
    // telling.
    r.api.iajax(wPath.getUrl('login'), {}, r.callbacks.succ, r.callbacks.complete, undefined);
    await vi.waitFor(() => expect(r.seen.filter((s) => s === 'complete')).toHaveLength(2));
    expect(r.seen.filter((s) => s.startsWith('toast:'))).toEqual(['toast:子账号无权进行此操作']);
  });

  it('is not told once the window has had an answer: a later refusal stays silent', async () => {
    // The success comes first and the refusal answers whatever follows, so the two requests must
    // run one after the other, hence the wait between them.
    const r = rig([json({ code: 200, message: '', data: {} }), json(refused)]);
    r.api.iajax(wPath.getUrl('login'), {}, r.callbacks.succ, r.callbacks.complete, undefined);
    await vi.waitFor(() => expect(r.seen).toContain('complete'));
    r.api.iajax(wPath.getUrl('login'), {}, r.callbacks.succ, r.callbacks.complete, undefined);
    await vi.waitFor(() => expect(r.seen.filter((s) => s === 'complete')).toHaveLength(2));
    expect(r.seen.filter((s) => s.startsWith('toast:'))).toEqual([]);
  });

  it('is told again by another window', async () => {
    // Each rig has its own `createApi`, which stands for one window. Two toasts in total show that
    // the memory of having told belongs to the api instance and is not shared by the module.
    const [one, two] = [rig([json(refused)]), rig([json(refused)])];
    for (const r of [one, two]) r.api.iajax(wPath.getUrl('login'), {}, r.callbacks.succ, r.callbacks.complete, undefined);
    await vi.waitFor(() => expect([...one.seen, ...two.seen].filter((s) => s === 'complete')).toHaveLength(2));
    expect([...one.seen, ...two.seen].filter((s) => s.startsWith('toast:'))).toHaveLength(2);
  });
});

describe('iajax: what goes over the wire', () => {
  it('posts the fields form-encoded in the caller’s order, absent values empty, with credentials', async () => {
    const r = await run([json({ code: 200 })]);
    // `run` has left its login request in the record. The array is emptied in place because the
    // stub fetch keeps pushing into this same one; afterwards calls[0] is the setPrice request.
    r.calls.length = 0;
    r.api.iajax(
      wPath.getUrl('setPrice'),
      { shopProId: 12, price: '9.90', note: null, remark: undefined, name: '机油 5W-30&滤芯' },
      null,
      null,
      null,
    );
    await vi.waitFor(() => expect(r.calls).toHaveLength(1));
    const { url, init } = r.calls[0];
    expect(url).toBe(`https://${API_HOST}/carrest/shopProduct/setPrice`);
    expect(init.method).toBe('POST');
    expect(init.credentials).toBe('include');
    expect((init.headers as Record<string, string>)['Content-Type']).toBe(
      'application/x-www-form-urlencoded; charset=UTF-8',
    );
    // null and undefined both become an empty value (`note=`, `remark=`) instead of the words
    // "null" or a missing field. In the name the space turns into `+`, `&` into `%26`, and the
    // Chinese characters into UTF-8 bytes, so 机 is `%E6%9C%BA`.
    expect(init.body).toBe('shopProId=12&price=9.90&note=&remark=&name=%E6%9C%BA%E6%B2%B9+5W-30%26%E6%BB%A4%E8%8A%AF');
    // Decoding the body again shows that the `&` inside the name does not split it: five fields go
    // in and the same five come out, in order.
    const decoded = [...new URLSearchParams(String(init.body))];
    expect(decoded).toEqual([
      ['shopProId', '12'],
      ['price', '9.90'],
      ['note', ''],
      ['remark', ''],
      ['name', '机油 5W-30&滤芯'],
    ]);
  });

  // The cast lets values through that the parameter type may refuse. All four must give the empty
  // text as body, not "null", "undefined" or "{}".
  it.each(['', {}, null, undefined])('sends an empty body for no fields (%j)', async (postData) => {
    const r = rig([json({ code: 200 })]);
    r.api.iajax(wPath.getUrl('myInfo'), postData as never, null, r.callbacks.complete);
    await vi.waitFor(() => expect(r.seen).toContain('complete'));
    expect(r.calls[0].init.body).toBe('');
    expect(r.calls[0].init.method).toBe('POST');
  });
});

describe('getUrl', () => {
  const prefix = `https://${API_HOST}/carrest`;
  // A key without an entry gives the bare prefix. 'toString' is in the table because plain objects
  // inherit a member of that name: a bare lookup would find a function and put its text into the
  // address.
  it.each([
    ['login', `${prefix}/login`],
    ['shopOrderQueryNewOrder', `${prefix}/shopOrder/queryNewOrder`],
    ['userInvite/getInviteProfit', `${prefix}/userInvite/getInviteProfit`],
    ['comment-store', `${prefix}/EvaluationMgr/getShopScores`],
    ['reply', `${prefix}/shopOrder/reply`],
    ['noSuchKey', prefix],
    ['toString', prefix],
    ['', prefix],
  ])('%s → %s', (key, url) => {
    expect(wPath.getUrl(key)).toBe(url);
    // The api's own `getUrl` takes typed keys, hence the cast for the unknown ones; both ways must
    // give the same address.
    expect(createApi({ fetch: vi.fn(), toast: vi.fn(), log: vi.fn(), loginExpired: vi.fn() }).getUrl(key as EndpointKey)).toBe(url);
  });

  it('builds the prefix from the scheme and the host setting', () => {
    expect(wPath.getPrefix()).toBe(prefix);
  });
});

describe('send: the typed form, and when a request has ended for good', () => {
  async function sendRun(script: Scripted[]) {
    const r = rig(script);
    r.api.send(
      'login',
      { loginName: 'shop01' },
      {
        ok: r.callbacks.succ,
        complete: r.callbacks.complete,
        error: r.callbacks.error,
        settled: () => r.seen.push('settled'),
      },
    );
    // 'settled' is the last entry expected, so waiting for it covers re-issues too; the pause
    // after it would let a second 'settled' show up.
    await vi.waitFor(() => expect(r.seen).toContain('settled'));
    await new Promise((resolve) => setTimeout(resolve, 5));
    return r;
  }
  const ok = { code: 200, message: '成功', data: null };

  it('goes to the key’s address with the same form as iajax', async () => {
    const r = await sendRun([json(ok)]);
    expect(r.calls[0].url).toBe(wPath.getUrl('login'));
    expect(r.calls[0].init.body).toBe('loginName=shop01');
    expect(r.seen).toEqual(['fetch', `succ:${JSON.stringify(ok)}`, 'complete', 'settled']);
  });

  it('after a 290, settles once, after the re-issued request’s answer, not after the first completion', async () => {
    const r = await sendRun([json({ code: 290, message: '' }), json(ok)]);
    expect(r.seen).toEqual(['fetch', 'fetch', 'complete', `succ:${JSON.stringify(ok)}`, 'complete', 'settled']);
  });

  it.each([
    ['a refusal', [json({ code: 409, message: '已存在' })] as Scripted[], ['fetch', 'toast:已存在', 'error:', 'complete', 'settled']],
    ['a transport failure', [new TypeError('offline')] as Scripted[], ['fetch', 'log:', 'complete', 'settled']],
  ])('settles after %s', async (_name, script, expected) => {
    const r = await sendRun(script);
    // Log and error texts are cut to their kind, because the error's wording does not matter here.
    // The toast keeps its text and is compared in full.
    expect(r.seen.map((s) => s.replace(/^(error|log):.*/, '$1:'))).toEqual(expected);
  });
});

describe('request headers', () => {
  it('sends the headers given, again with every re-issue, beside the form and answer headers', async () => {
    const r = rig([json({ code: 290, message: '' }), json({ code: 290, message: '' }), json({ code: 200, data: null })]);
    r.api.send('submittransfer', { accountNo: 'a', amount: '1' }, { headers: { 'Idempotency-Key': 'k-1' }, settled: () => r.seen.push('settled') });
    await vi.waitFor(() => expect(r.seen).toContain('settled'));
    expect(r.calls).toHaveLength(3);
    for (const { init } of r.calls) {
      // toEqual admits no further header and no missing one, so the caller's headers are merged
      // with the two fixed ones. The key must stay 'k-1' in all three requests: a new key on a
      // re-issue would make the repeated transfer look like another one.
      expect(init.headers).toEqual({
        'Idempotency-Key': 'k-1',
        Accept: 'application/json',
        'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8',
      });
    }
  });

  it('makes a new random idempotency key each time', () => {
    const keys = Array.from({ length: 50 }, () => idempotencyHeaders()['Idempotency-Key']);
    // 32 hex digits are 16 bytes, so 128 bits per key.
    for (const key of keys) expect(key).toMatch(/^[0-9a-f]{32}$/);
    expect(new Set(keys).size).toBe(50);
  });
});

describe('settled: whether a request had an answer, and whether it was lost offline', () => {
  const ok = { code: 200, message: '', data: null };
  type Step = 'answer' | 'lose' | 'go offline' | 'come back' | 'abort';
  // An answer outweighs the state of the network. For a lost request, being offline at the end is
  // not the only case: in the row that goes offline and comes back, `online()` is true both at
  // sending and at the loss, and only the count, gone from 0 to 1 meanwhile, tells that the
  // connection broke.
  it.each<[string, Step[], { answered: boolean; offline: boolean }]>([
    ['an answer', ['answer'], { answered: true, offline: false }],
    ['an answer that came while offline', ['go offline', 'answer'], { answered: true, offline: false }],
    ['lost while online (the server is down)', ['lose'], { answered: false, offline: false }],
    ['lost while offline', ['go offline', 'lose'], { answered: false, offline: true }],
    ['lost after going offline and coming back meanwhile', ['go offline', 'come back', 'lose'], { answered: false, offline: true }],
    ['called off (aborted) while online', ['abort'], { answered: false, offline: false }],
  ])('%s', async (_name, steps, expected) => {
    let online = true;
    let losses = 0;
    // The promise's executor sets this as soon as fetch is called, so it is filled before the
    // steps run; the `!` tells the compiler so.
    let finish!: (r: Response | Error) => void;
    const r = rig(['hang']);
    // This replaces the rig's scripted fetch with one that the steps end by hand. It still listens
    // to the signal, since the 'abort' step goes through it.
    r.fetch.mockImplementation(
      (_url, init) =>
        new Promise<Response>((resolve, reject) => {
          init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
          finish = (x) => (x instanceof Error ? reject(x) : resolve(x));
        }),
    );
    // The rig's own api is given no `network`, so this test builds another. Both members are
    // functions, so the wrapper reads the values current at the time of its call and not those at
    // creation.
    const api = createApi({
      fetch: r.fetch,
      toast: () => {},
      log: () => {},
      loginExpired: () => {},
      network: { online: () => online, losses: () => losses },
    });
    const ended: unknown[] = [];
    api.send('login', {}, { settled: (end) => ended.push(end) });
    // The steps run without a pause between them, so the network state is already changed when the
    // wrapper gets to handle the answer or the loss.
    for (const step of steps) {
      if (step === 'go offline') {
        online = false;
        losses += 1;
      } else if (step === 'come back') online = true;
      else if (step === 'answer') finish(json(ok));
      else if (step === 'lose') finish(new TypeError('Failed to fetch'));
      else api.currentAjax!.abort();
    }
    await vi.waitFor(() => expect(ended).toEqual([expected]));
  });
});

describe('direct: a request beside the wrapper', () => {
  async function directRun(script: Scripted[]) {
    const r = rig(script);
    r.api.direct('customerComment', { userId: 7 }, {
      ok: r.callbacks.succ,
      complete: r.callbacks.complete,
      settled: () => r.seen.push('settled'),
    });
    await vi.waitFor(() => expect(r.seen).toContain('settled'));
    await new Promise((resolve) => setTimeout(resolve, 5));
    return r;
  }
  const ok = { code: 200, message: '', data: { records: [] } };

  it('posts the same form with the same cookies to the key’s address', async () => {
    const r = await directRun([json(ok)]);
    expect(r.calls[0].url).toBe(wPath.getUrl('customerComment'));
    expect(r.calls[0].init).toMatchObject({ method: 'POST', credentials: 'include', body: 'userId=7' });
    expect(r.seen).toEqual(['fetch', `succ:${JSON.stringify(ok)}`, 'complete', 'settled']);
  });

  it.each<[string, Scripted[], string[]]>([
    ['290 then 200: re-issued', [json({ code: 290 }), json(ok)], ['fetch', 'fetch', 'complete', `succ:${JSON.stringify(ok)}`, 'complete', 'settled']],
    ['291: the login ends', [json({ code: 291, message: '登录已失效' })], ['fetch', 'loginExpired', 'complete', 'settled']],
    ['a refusal: only logged, never toasted', [json({ code: 404, message: '客户不存在' })], ['fetch', 'log:客户不存在', 'complete', 'settled']],
    ['a transport failure', [new TypeError('offline')], ['fetch', 'log:', 'complete', 'settled']],
  ])('%s', async (_name, script, expected) => {
    const r = await directRun(script);
    // Only the transport failure's log line is shortened. The refusal's log keeps its message, so
    // its row proves which text was logged.
    expect(r.seen.map((s) => s.replace(/^log:request failed.*/, 'log:'))).toEqual(expected);
  });

  it('is not the window’s currentAjax: cancelling that leaves a direct request alone', async () => {
    const r = rig(['hang']);
    r.api.direct('customerComment', { userId: 7 });
    await vi.waitFor(() => expect(r.fetch).toHaveBeenCalledTimes(1));
    // A direct request is in flight here, and still there is no handle: `currentAjax!.abort()` on
    // a screen cannot reach it.
    expect(r.api.currentAjax).toBeNull();
    // An undefined signal would fail this as well, so the request must carry one that has not been
    // aborted.
    expect(r.calls[0].init.signal?.aborted).toBe(false);
  });
});

describe('file: a request whose success is a file', () => {
  const csvAnswer = (body: string, disposition: string | null) =>
    new Response(body, {
      headers: { 'Content-Type': 'text/csv; charset=utf-8', ...(disposition ? { 'Content-Disposition': disposition } : {}) },
    });
  // Carries the name twice: a plain ASCII one and a percent-encoded UTF-8 one. The starred form
  // wins, so this reads as 资金记录-20240601.csv.
  const NAMED = `attachment; filename="fund-records-20240601.csv"; filename*=UTF-8''%E8%B5%84%E9%87%91%E8%AE%B0%E5%BD%95-20240601.csv`;

  async function fileRun(script: Scripted[]) {
    const r = rig(script);
    const files: File[] = [];
    const ended: boolean[] = [];
    // No `complete` callback is given, so the expected lists of these tests hold no 'complete'
    // entry. Files and endings are kept in lists of their own.
    r.api.file('exportMoneyRecords', null, {
      ok: (env) => void files.push(env.data!.file),
      error: (env) => void r.seen.push(`error:${env.code}`),
      settled: (e) => void ended.push(e.answered),
    });
    await vi.waitFor(() => expect(ended).toHaveLength(1));
    return { ...r, files, ended };
  }

  it('hands the file to the screen with its bytes, its type and the name the server gives it', async () => {
    // The body starts with a byte order mark, which spreadsheet programs use to recognise UTF-8.
    // Reading the answer as text would drop it, so the test checks that it survives.
    const body = '\uFEFF时间,类型,金额（元）\r\n2024-06-01 10:00:00,提现,-8.50\r\n';
    const r = await fileRun([csvAnswer(body, NAMED)]);
    expect(r.calls[0].url).toBe(wPath.getUrl('exportMoneyRecords'));
    expect(r.calls[0].init.method).toBe('POST');
    expect(r.calls[0].init.credentials).toBe('include');
    // Both types are asked for, because a success is CSV while a refusal still comes as a JSON
    // envelope.
    expect((r.calls[0].init.headers as Record<string, string>).Accept).toBe('text/csv, application/json');
    expect(r.files).toHaveLength(1);
    expect(r.files[0].name).toBe('资金记录-20240601.csv');
    expect(r.files[0].type).toBe('text/csv; charset=utf-8');
    const bytes = new Uint8Array(await r.files[0].arrayBuffer());
    expect([...bytes.slice(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    // TextDecoder leaves the byte order mark out of its result, so the expected text starts at
    // index 1; the check of the first three bytes covers the mark itself.
    expect(new TextDecoder().decode(bytes)).toBe(body.slice(1));
  });

  it('treats a refusal as an envelope: the message toasted, the error callback, no file', async () => {
    const r = await fileRun([json({ code: 403, message: '子账号无权进行此操作', data: null })]);
    expect(r.files).toEqual([]);
    expect(r.seen).toEqual(['fetch', 'toast:子账号无权进行此操作', 'error:403']);
  });

  it('ends the login on 291 and asks again on 290, as every request', async () => {
    expect((await fileRun([json({ code: 291, message: '登录已失效' })])).seen).toEqual(['fetch', 'loginExpired']);
    const again = await fileRun([json({ code: 290 }), csvAnswer('a\r\n', NAMED)]);
    expect(again.fetch).toHaveBeenCalledTimes(2);
    expect(again.files.map((f) => f.name)).toEqual(['资金记录-20240601.csv']);
  });

  // In the row with `%E0%A4%A` the last escape is cut short, which decodeURIComponent rejects by
  // throwing; the plain name a.csv is used then. A header without a name and no header at all both
  // give null, not an empty text.
  it.each<[string | null, string | null]>([
    [NAMED, '资金记录-20240601.csv'],
    ['attachment; filename="orders-20240601.csv"', 'orders-20240601.csv'],
    ['attachment; filename=orders.csv', 'orders.csv'],
    [`attachment; filename="a.csv"; filename*=UTF-8''%E0%A4%A`, 'a.csv'],
    ['attachment', null],
    [null, null],
  ])('reads the name of %s as %s', (header, name) => {
    expect(dispositionName(header)).toBe(name);
  });

  it('names a file the server named not at all "export.csv"', async () => {
    const r = await fileRun([csvAnswer('a\r\n', null)]);
    // `dispositionName` gives null for the absent header, and the file then gets this fixed name
    // instead of an empty one.
    expect(r.files[0].name).toBe('export.csv');
  });
});
