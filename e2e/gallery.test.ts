import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { picturePng } from '../demo-server/core/pictures';
import { goInApp, openFromMenu } from './grid';
import { useStack } from './harness';
import { signIn } from './journeys';

const stack = useStack();

const cards = (page: Page) => page.locator('ion-card.album');
const albumPhotos = (page: Page) => page.locator('.photo button.open img');
const viewer = (page: Page) => page.locator('ion-modal.sheet-imageModal img.picture');
const loaded = (img: Locator) => img.evaluate((i) => (i as HTMLImageElement).naturalWidth);

/** A finger stroke of `dx` px across the viewer's picture area. */
async function swipe(page: Page, dx: number): Promise<void> {
  const box = (await page.locator('ion-modal.sheet-imageModal .zoom-area').boundingBox())!;
  const [x, y] = [box.x + box.width / 2 - dx / 2, box.y + box.height / 2];
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x + dx, y, { steps: 5 });
  await page.mouse.up();
}

describe('photo gallery', () => {
  it('a parent opens an album from the news, views a photo and swipes to the next', async () => {
    const { page } = stack;
    await signIn(page, stack.url, 'Lycée Voltaire', 'parent');
    await page.waitForURL('**/app/actualites');
    await openFromMenu(page, 'Actualités');
    await page.locator('ion-item.news', { hasText: 'sortie au musée d’Orsay' }).first().click();
    await page.waitForURL('**/app/galerie');
    await expect.poll(() => cards(page).count()).toBe(3);
    const musee = cards(page).filter({ hasText: 'Sortie au musée d’Orsay' });
    expect(await musee.locator('.nb').innerText()).toBe('5');
    // The album of two photos: the three other places of its block show the default image.
    const rentree = cards(page).filter({ hasText: 'Photos de la rentrée' });
    const block = await rentree
      .locator('.block img')
      .evaluateAll((imgs) => imgs.map((i) => i.getAttribute('src')));
    expect(block.slice(1).every((src) => src?.endsWith('img/img-default.png'))).toBe(true);
    expect(await page.getByRole('button', { name: 'Nouvel album' }).count()).toBe(0);

    await musee.click();
    await page.waitForURL('**/app/galeries/*');
    await expect.poll(() => albumPhotos(page).count()).toBe(5);
    expect(await page.getByRole('button', { name: /Supprimer la photo/ }).count()).toBe(0);
    const [first, second] = await albumPhotos(page).evaluateAll((imgs) =>
      imgs.map((i) => i.getAttribute('src')),
    );
    await expect.poll(() => loaded(albumPhotos(page).first())).toBeGreaterThan(0);
    await albumPhotos(page).first().click();
    await viewer(page).waitFor();
    expect(await viewer(page).getAttribute('src')).toBe(first);
    await swipe(page, 160);
    await expect.poll(() => viewer(page).getAttribute('src')).toBe(second);
    await expect.poll(() => loaded(viewer(page))).toBeGreaterThan(0);
  });

  it('staff upload a picture from a file as a new album and see it in the album', async () => {
    const { page } = stack;
    const file = join(mkdtempSync(join(tmpdir(), 'belmira-photo-')), 'kermesse.png');
    writeFileSync(file, picturePng('kermesse'));

    await signIn(page, stack.url, 'Lycée Voltaire', 'admin');
    await page.waitForURL('**/app/messagerieA');
    await goInApp(page, '/app/galerie');
    await expect.poll(() => cards(page).count()).toBeGreaterThanOrEqual(3);
    await page.getByRole('button', { name: 'Nouvel album' }).click();
    await page.waitForURL('**/app/camera');

    const send = page.getByRole('button', { name: 'Envoyer' });
    const disabled = () => send.evaluate((b) => (b as HTMLElement & { disabled: boolean }).disabled);
    expect(await disabled()).toBe(true);
    await page.locator('ion-select', { hasText: 'Classe' }).click();
    await page.locator('ion-action-sheet button', { hasText: "Toute l'école" }).click();
    await page.locator('ion-action-sheet').waitFor({ state: 'detached' });
    await page.locator('ion-textarea textarea').fill('Kermesse de printemps');
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Ajouter photo' }).click();
    await (await chooser).setFiles(file);
    await page.locator('.photo img').waitFor();
    // Redrawn on the device: a JPEG of at most 800×600.
    const size = await page
      .locator('.photo img')
      .evaluate((i) => [(i as HTMLImageElement).naturalWidth, (i as HTMLImageElement).naturalHeight]);
    expect(size).toEqual([320, 200]);
    expect(await disabled()).toBe(false);

    await send.click();
    await page.waitForURL('**/app/galerie');
    const album = cards(page).filter({ hasText: 'Kermesse de printemps' });
    await album.waitFor();
    await expect.poll(() => album.locator('.nb').innerText()).toBe('1');
    await album.click();
    await page.waitForURL('**/app/galeries/*');
    await expect.poll(() => albumPhotos(page).count()).toBe(1);
    await expect.poll(() => loaded(albumPhotos(page).first())).toBe(320);
    expect(await albumPhotos(page).first().getAttribute('src')).toMatch(
      /\/upload\/galerie\/lycee-voltaire\/[0-9a-f]{32}\.jpg$/,
    );
  });
});
