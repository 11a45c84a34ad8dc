/*
 * Drives the school's map sheet in a browser page, once with the position granted and once with it
 * refused. Both tests reach the sheet through the school screen's "Plan établissement" button; the
 * first takes those steps itself, because it has to look at the page between arriving at the
 * school and opening the map. Request listeners fill plain arrays that are later compared with an
 * empty list, so each is attached before the first navigation.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useStack } from './harness';
import { openSchool } from './journeys';

const stack = useStack();

/** Near the Louvre, some 3 km from Lycée Voltaire. */
const HERE = { latitude: 48.8606, longitude: 2.3376 };

async function openMap(page: Page): Promise<void> {
  await openSchool(page, stack.url, 'Lycée Voltaire');
  await page.getByRole('button', { name: 'Plan établissement' }).click();
  await page.locator('ion-modal.sheet-mapModal .leaflet-container').waitFor();
}

/** Whether Leaflet's styles are in the page. */
function leafletStyled(page: Page): Promise<boolean> {
  // Looks for the rule itself, so it holds whether the styles come from a link or a style element.
  // Reading `cssRules` throws on a cross-origin sheet, which would fail the test.
  return page.evaluate(() =>
    [...document.styleSheets].some((sheet) =>
      [...sheet.cssRules].some((r) => r.cssText.includes('.leaflet-pane')),
    ),
  );
}

describe('school map', () => {
  it('opens on the school, loads the map only then, and draws one more route per tap', async () => {
    const page = await stack.newPage({ geolocation: HERE, permissions: ['geolocation'] });
    const fetched: string[] = [];
    page.on('request', (r) => fetched.push(new URL(r.url()).pathname));
    await openSchool(page, stack.url, 'Lycée Voltaire');
    expect(fetched.filter((p) => /MapModal|\/tiles\//.test(p))).toEqual([]);
    expect(await leafletStyled(page)).toBe(false);

    await page.getByRole('button', { name: 'Plan établissement' }).click();
    const sheet = page.locator('ion-modal.sheet-mapModal');
    await expect.poll(() => sheet.locator('ion-title').innerText()).toBe('Lycée Voltaire');
    await expect.poll(() => sheet.locator('.leaflet-marker-icon[alt="Lycée Voltaire"]').count()).toBe(1);
    await expect.poll(() => fetched.some((p) => p.startsWith('/tiles/17/'))).toBe(true);
    expect(await leafletStyled(page)).toBe(true);

    const lines = sheet.locator('path.route-line');
    // The wait starts before the tap: a response that came first would be missed.
    const answered = page.waitForResponse((r) => r.url().includes('/route/v1/driving/'));
    await sheet.getByRole('button', { name: 'Trouver le chemin' }).click();
    const route = await answered;
    // Longitude precedes latitude, start precedes school, and six decimals are written: HERE's
    // 2.3376 becomes 2.337600.
    expect(new URL(route.url()).pathname).toBe('/route/v1/driving/2.337600,48.860600;2.386800,48.862500');
    await expect.poll(() => lines.count()).toBe(1);
    // The line with its start and end marks.
    expect(await sheet.locator('.leaflet-overlay-pane path').count()).toBe(3);
    expect(await sheet.locator('.route-busy').count()).toBe(0);

    await sheet.getByRole('button', { name: 'Trouver le chemin' }).click();
    await expect.poll(() => lines.count()).toBe(2);
    // Two routes of three paths each, 2 × 3 = 6: the second tap adds to the first route instead of
    // replacing it.
    expect(await sheet.locator('.leaflet-overlay-pane path').count()).toBe(6);
    expect(await page.locator('ion-alert').count()).toBe(0);

    await sheet.getByRole('button', { name: 'Fermer' }).click();
    await sheet.waitFor({ state: 'detached' });
  });

  it('with the position refused: the overlay goes and the "réessayer plus tard." popup shows', async () => {
    // A position exists but the permission is not granted, so the lookup is refused.
    const page = await stack.newPage({ geolocation: HERE });
    const routes: string[] = [];
    page.on('request', (r) => void (r.url().includes('/route/') && routes.push(r.url())));
    await openMap(page);
    const sheet = page.locator('ion-modal.sheet-mapModal');
    await sheet.getByRole('button', { name: 'Trouver le chemin' }).click();
    await expect
      .poll(() => page.locator('ion-alert .alert-message').innerText())
      .toBe("Vérifier l'état du service de géolocalisation sur votre mobile et réessayer plus tard.");
    expect(await page.locator('ion-alert .alert-title').count()).toBe(0);
    expect(await sheet.locator('.route-busy').count()).toBe(0);
    expect([routes, await sheet.locator('path.route-line').count()]).toEqual([[], 0]);
  });
});
