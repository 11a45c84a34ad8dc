// The browser's geolocation as the device's position service. A browser gives no way to read or
// open a location switch: its service counts as on, and a refusal comes back as a failed reading.
import type { Position } from './types';

export function createWebPosition(win: Window): Position {
  const geo: Geolocation | undefined = win.navigator.geolocation ?? undefined;
  return {
    available: geo !== undefined,
    isLocationEnabled: () => Promise.resolve(true),
    openLocationSettings: () => Promise.resolve(),
    current() {
      return new Promise((resolve, reject) => {
        if (!geo) return reject(new Error('Géolocalisation indisponible'));
        geo.getCurrentPosition(
          ({ coords }) => resolve({ lat: coords.latitude, lng: coords.longitude }),
          (e) => reject(new Error(e.message || `Géolocalisation refusée (${e.code})`)),
          // No `timeout`: the browser's default is none.
          { enableHighAccuracy: true, maximumAge: 0 },
        );
      });
    },
  };
}
