// The built app under its own content security policy: journeys through the screens that load
// the most kinds of things (map tiles and routes, pictures, the viewer, the camera's previews,
// uploads) and not one violation.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { goInApp, openFromMenu } from './grid';
import { useStack } from './harness';
import {
  fillSignIn,
  newSchoolAlbum,
  openSchool,
  PASSWORD,
  signIn,
  viewPicture,
  openToggle,
} from './journeys';

const stack = useStack();

interface Watched {
  violations: string[];
}

/** What the policy refuses in `page`, from before its first script: its events, its console lines. */
async function watchPolicy(page: Page) {
  // This list lives in the test and keeps growing across page loads, while the list in the window
  // starts empty again with each new document. The two together cover a journey that changes
  // document.
  const said: string[] = [];
  page.on('console', (m) => {
    if (/Content Security Policy/i.test(m.text())) said.push(m.text());
  });
  // The script takes effect from the next document on, so the watch has to be set before the first
  // navigation.
  await page.addInitScript(() => {
    const w = window as unknown as Watched;
    w.violations = [];
    document.addEventListener('securitypolicyviolation', (e) =>
      w.violations.push(`${e.effectiveDirective} ${e.blockedURI} (${e.sourceFile}:${e.lineNumber})`),
    );
  });
  return {
    said,
    events: () => page.evaluate(() => (window as unknown as Watched).violations),
  };
}

const HERE = { latitude: 48.8606, longitude: 2.3376 };

describe('content security policy', () => {
  it('a parent: the map, the sign-in, news, messages, an album in the viewer', async () => {
    // The position and its permission are given when the page is made, so no prompt interrupts the
    // route search.
    const page = await stack.newPage({ geolocation: HERE, permissions: ['geolocation'] });
    const watch = await watchPolicy(page);

    await openSchool(page, stack.url, 'Lycée Voltaire');
    const policy = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content');
    // After 'self' comes the base64 hash of an inline script. The policy then allows that script
    // by its exact content and no other inline one.
    expect(policy).toMatch(/script-src 'self' 'sha256-[\w+/]+=*'/);
    await page.getByRole('button', { name: 'Plan établissement' }).click();
    const map = page.locator('ion-modal.sheet-mapModal');
    await map.locator('.leaflet-marker-icon').first().waitFor();
    // Leaflet gives a tile this class only once its picture has loaded, so a refused tile does not
    // count.
    await expect.poll(() => map.locator('.leaflet-tile-loaded').count()).toBeGreaterThan(0);
    await map.getByRole('button', { name: 'Trouver le chemin' }).click();
    await map.locator('path.route-line').waitFor();
    await map.getByRole('button', { name: 'Fermer' }).click();
    // The sheet has to be gone before the form under it is filled.
    await map.waitFor({ state: 'detached' });

    await fillSignIn(page, 'parent', PASSWORD);
    await page.waitForURL('**/app/actualites');
    await page.locator('.news').first().waitFor();
    await openFromMenu(page, 'Boite de messagerie');
    await page.waitForURL('**/app/messagerie');
    const message = page.locator('.message').first();
    await openToggle(message, 'Afficher le message', 'Cacher');
    await message.locator('.detail').waitFor();

    await page.getByRole('button', { name: 'Menu' }).filter({ visible: true }).click();
    await openFromMenu(page, 'Actualités');
    await page.locator('.news', { hasText: 'sortie au musée d’Orsay' }).first().click();
    await page.waitForURL('**/app/galerie');
    await page.locator('ion-card.album').first().click();
    await page.waitForURL('**/app/galeries/*');
    await viewPicture(page, page.locator('.photo button.open img').first());

    // These empty checks come before the deliberate refusals below, which add to the same lists.
    expect(await watch.events()).toEqual([]);
    expect(watch.said).toEqual([]);
    // The watch itself sees what the policy refuses: a picture from elsewhere, an inline script.
    await page.evaluate(() => {
      const img = document.createElement('img');
      img.src = 'https://ailleurs.example/p.png';
      const script = document.createElement('script');
      script.textContent = 'window.ran = true';
      document.body.append(img, script);
    });
    // The page has two policies, its meta tag's and the server's header: each tells of a refusal.
    await expect.poll(async () => (await watch.events()).length).toBe(4);
    // Two refusals told by two policies make four events, and the set folds them into two. The
    // order counts in this comparison: the script comes first, though the picture is made before
    // it.
    expect([...new Set(await watch.events())]).toEqual([
      expect.stringMatching(/^script-src-elem inline/),
      expect.stringMatching(/^img-src https:\/\/ailleurs\.example\/p\.png/),
    ]);
    await expect.poll(() => watch.said.length).toBe(4);
  });

  it('staff: the camera screen, a picture from a file, its upload', async () => {
    const { page } = stack;
    const watch = await watchPolicy(page);
    await signIn(page, stack.url, 'Lycée Voltaire', 'admin');
    await page.waitForURL('**/app/messagerieA');
    await goInApp(page, '/app/galerie');
    await newSchoolAlbum(page, 'Sortie de fin d’année');
    // The wait is set up before the click, so the chooser's event cannot come too early to be
    // seen.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Ajouter photo' }).click();
    await (await chooser).setFiles('public/img/logo-192.png');
    const preview = page.locator('.photo img');
    // The natural width stays 0 until the picture is decoded, so a preview that the policy blocked
    // would fail here.
    await expect.poll(() => preview.evaluate((i) => (i as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);
    // The preview is drawn from the local file through a blob address, a source the policy has to
    // allow for pictures.
    expect(await preview.getAttribute('src')).toMatch(/^blob:/);
    await page.getByRole('button', { name: 'Envoyer' }).click();
    await page.waitForURL('**/app/galerie');
    await page.locator('ion-card.album', { hasText: 'Sortie de fin d’année' }).waitFor();

    expect(await watch.events()).toEqual([]);
    expect(watch.said).toEqual([]);
  });
});
