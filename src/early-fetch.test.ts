/*
 * Checks how requests started ahead of the app are handed to its later identical ones, with a stub
 * in place of `fetch`. The unclaimed requests sit in a map at module level that outlives each
 * test. Each test therefore claims what it started: a leftover would answer the next test's
 * identical request and spoil its count.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { earlyAnswers, fetchEarly, fetchOrEarly } from './early-fetch';

/**
 * A new object per call: two requests match by their content, which the map's key spells out, not
 * by being the same object.
 */
const post = (body: string): RequestInit => ({
  method: 'POST',
  headers: { 'Content-Type': 'application/json' },
  body,
});

afterEach(() => vi.unstubAllGlobals());

describe('early requests', () => {
  it('answer the first identical request only; any other goes to the network', async () => {
    const network = vi.fn(async (url: string) => new Response(url));
    vi.stubGlobal('fetch', network);
    fetchEarly('/central/api?op=getEcoles', post('{"op":"list"}'));
    expect(network).toHaveBeenCalledTimes(1);

    // Another body gives another key, so this one reaches the network (call 2) and leaves the
    // early request waiting for the next line.
    await fetchOrEarly('/central/api?op=getEcoles', post('{"op":"other"}'));
    await fetchOrEarly('/central/api?op=getEcoles', post('{"op":"list"}'));
    expect(network).toHaveBeenCalledTimes(2);
    await fetchOrEarly('/central/api?op=getEcoles', post('{"op":"list"}'));
    expect(network).toHaveBeenCalledTimes(3);
  });

  it('hand over a failed early request as the failure it was: one request, not two', async () => {
    // Fails once, then succeeds: a retry hidden inside `fetchOrEarly` would resolve, and the
    // rejection expected below would not come.
    const network = vi
      .fn<(url: string) => Promise<Response>>()
      .mockRejectedValueOnce(new TypeError('offline'))
      .mockResolvedValue(new Response('{"result":"ok"}'));
    vi.stubGlobal('fetch', network);
    fetchEarly('/central/api?op=getEcoles', post('{"op":"list"}'));
    await expect(fetchOrEarly('/central/api?op=getEcoles', post('{"op":"list"}'))).rejects.toThrow('offline');
    expect(network).toHaveBeenCalledTimes(1);
    // Asked again later (a pull): to the network.
    const r = await fetchOrEarly('/central/api?op=getEcoles', post('{"op":"list"}'));
    expect(await r.text()).toBe('{"result":"ok"}');
    expect(network).toHaveBeenCalledTimes(2);
  });

  it('hand over the answer as it came, its body already read', async () => {
    const body = '{"result":"ok","groups":[]}';
    const network = vi.fn(
      async () => new Response(body, { status: 200, headers: { 'Content-Type': 'application/json' } }),
    );
    vi.stubGlobal('fetch', network);
    fetchEarly('/central/api?op=getEcoles', post('{"op":"list"}'));
    // Lets a task pass, so the early request has read its body before the claim.
    await new Promise((r) => setTimeout(r, 0));
    const r = await fetchOrEarly('/central/api?op=getEcoles', post('{"op":"list"}'));
    expect([r.ok, r.status, r.headers.get('content-type')]).toEqual([true, 200, 'application/json']);
    // No task between the claim and the body: the body is there within the same task.
    let other = false;
    setTimeout(() => (other = true), 0);
    expect(await r.text()).toBe(body);
    expect(other).toBe(false);
  });

  it('are waited for at most the time given, and not at all once answered', async () => {
    vi.useFakeTimers();
    try {
      let answer!: (r: Response) => void;
      vi.stubGlobal('fetch', () => new Promise<Response>((ok) => (answer = ok)));
      fetchEarly('/slow', post('{}'));
      let done = false;
      void earlyAnswers(50).then(() => (done = true));
      await vi.advanceTimersByTimeAsync(49);
      expect(done).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect(done).toBe(true);

      done = false;
      // Waiting claims nothing: the same request is still pending for this second wait, which the
      // answer ends without the clock moving on.
      void earlyAnswers(50).then(() => (done = true));
      answer(new Response('{}'));
      await vi.advanceTimersByTimeAsync(0);
      expect(done).toBe(true);
      await fetchOrEarly('/slow', post('{}'));
    } finally {
      vi.useRealTimers();
    }
  });
});
