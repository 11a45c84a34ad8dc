import { afterEach, describe, expect, it, vi } from 'vitest';
import { fetchEarly, fetchOrEarly } from './early-fetch';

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

    await fetchOrEarly('/central/api?op=getEcoles', post('{"op":"other"}'));
    await fetchOrEarly('/central/api?op=getEcoles', post('{"op":"list"}'));
    expect(network).toHaveBeenCalledTimes(2);
    await fetchOrEarly('/central/api?op=getEcoles', post('{"op":"list"}'));
    expect(network).toHaveBeenCalledTimes(3);
  });

  it('ask again when the early request failed', async () => {
    const network = vi
      .fn<(url: string) => Promise<Response>>()
      .mockRejectedValueOnce(new TypeError('offline'))
      .mockResolvedValue(new Response('{"result":"ok"}'));
    vi.stubGlobal('fetch', network);
    fetchEarly('/central/api?op=getEcoles', post('{"op":"list"}'));
    const r = await fetchOrEarly('/central/api?op=getEcoles', post('{"op":"list"}'));
    expect(await r.text()).toBe('{"result":"ok"}');
    expect(network).toHaveBeenCalledTimes(2);
  });
});
