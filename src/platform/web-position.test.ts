/*
 * Checks createWebPosition against a hand-made window that holds only a navigator, so each case
 * decides whether geolocation exists and how it answers. The stubs call back synchronously, and
 * the cases look at the resulting promise or at the options passed on.
 */
import { describe, expect, it, vi } from 'vitest';
import { createWebPosition } from './web-position';

type Success = (p: { coords: { latitude: number; longitude: number } }) => void;
type Failure = (e: { code: number; message: string }) => void;

function browser(geolocation?: Partial<Geolocation>): Window {
  // Called with no geolocation, this leaves the property undefined, from which `available` is
  // derived.
  return { navigator: { geolocation } } as unknown as Window;
}

describe('position on the web', () => {
  it('asks for one fresh, precise reading with no time limit', async () => {
    const getCurrentPosition = vi.fn((ok: Success, _ko: Failure, _options: PositionOptions) =>
      ok({ coords: { latitude: 48.86, longitude: 2.39 } }),
    );
    const position = createWebPosition(browser({ getCurrentPosition }));
    await expect(position.current()).resolves.toEqual({ lat: 48.86, lng: 2.39 });
    const options = getCurrentPosition.mock.calls[0][2];
    expect(options).toMatchObject({ enableHighAccuracy: true, maximumAge: 0 });
    // A missing timeout and an explicit Infinity mean the same to the browser, so either passes
    // and a finite limit fails.
    expect(options.timeout ?? Infinity).toBe(Infinity);
  });

  it.each([
    [1, 'User denied Geolocation'],
    [2, ''],
    [3, 'Timeout expired'],
  ])('a reading that fails (code %i) rejects', async (code, message) => {
    // Only the failure callback is called, so the promise can settle only through the path that
    // turns code and message into an Error.
    const getCurrentPosition = vi.fn((_ok: Success, ko: Failure) => ko({ code, message }));
    await expect(createWebPosition(browser({ getCurrentPosition })).current()).rejects.toThrow();
  });

  it('counts the location service as on and never opens a settings page', async () => {
    const position = createWebPosition(browser({ getCurrentPosition: vi.fn() }));
    expect(position.available).toBe(true);
    await expect(position.isLocationEnabled()).resolves.toBe(true);
    await expect(position.openLocationSettings()).resolves.toBeUndefined();
  });

  it('a browser without geolocation has no position service', async () => {
    const position = createWebPosition(browser(undefined));
    expect(position.available).toBe(false);
    await expect(position.current()).rejects.toThrow();
  });
});
