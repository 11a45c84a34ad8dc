/*
 * Drives the photo gallery in a browser against the demo server: a parent reads an album, and
 * staff create one, add to one, and send a batch again after a failure. Each test signs in on its
 * own new page, reaches the gallery, then compares album cards, photo counts and picture
 * addresses. The database lives as long as the file's server, so albums and photos added by one
 * test are there for the next ones; the order of the tests matters wherever an exact count is
 * expected. Photos enter through the browser's file chooser, fed with PNG files written to
 * temporary folders.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { picturePng, png } from '../demo-server/core/pictures';
import { goInApp, openFromMenu } from './grid';
import { useStack } from './harness';
import { alertText, dismissAlert, newSchoolAlbum, signIn } from './journeys';

/**
 * Filled by hooks that run before the tests, so `stack.page` and `stack.url` have no value yet
 * while the file is being read; each test takes them inside its own body.
 */
const stack = useStack();

const cards = (page: Page) => page.locator('ion-card.album');
const albumPhotos = (page: Page) => page.locator('.photo button.open img');
const viewer = (page: Page) => page.locator('ion-modal.sheet-imageModal img.picture');
/**
 * `naturalWidth` is 0 until the picture has arrived, and stays 0 if it is broken, so a positive
 * width shows that the file was really served.
 */
const loaded = (img: Locator) => img.evaluate((i) => (i as HTMLImageElement).naturalWidth);

/**
 * Pages left behind can stay in the document, marked hidden. During a transition two may be
 * visible at once, and the last one in document order is taken.
 */
const shown = (page: Page) => page.locator('.ion-page:not(.ion-page-hidden)').last();

/** Picture files of the test, in a folder of their own; `clear` makes one fully transparent. */
function pictureFile(name: string, clear = false): string {
  // A new folder per call, so two pictures of the same name never overwrite each other.
  const file = join(mkdtempSync(join(tmpdir(), 'belmira-photo-')), `${name}.png`);
  // RGBA rows, each led by its filter byte: all zero is a clear picture.
  writeFileSync(file, clear ? png(40, 30, 6, Buffer.alloc((40 * 4 + 1) * 30)) : picturePng(name));
  return file;
}

/**
 * Adds one file to the photo form and returns only once its thumbnail is there. A caller can thus
 * pick several in a row, each call counting from a settled number.
 */
async function pickPhoto(page: Page, file: string): Promise<void> {
  const before = await shown(page).locator('.photo img').count();
  // Listening starts before the click: the chooser's event could otherwise fire with nobody
  // waiting for it. The promise is awaited only after the click that causes it.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Ajouter photo' }).click();
  await (await chooser).setFiles(file);
  await expect.poll(() => shown(page).locator('.photo img').count()).toBe(before + 1);
}

/** The colour at the middle of a loaded picture. */
const middleColour = (img: Locator) =>
  img.evaluate(async (i) => {
    const pic = i as HTMLImageElement;
    // Drawing before the pixels are decoded could leave the canvas blank, and a blank canvas reads
    // as 0, 0, 0.
    await pic.decode();
    const canvas = document.createElement('canvas');
    [canvas.width, canvas.height] = [pic.naturalWidth, pic.naturalHeight];
    const ctx = canvas.getContext('2d')!;
    ctx.drawImage(pic, 0, 0);
    // Halving by shift gives a whole pixel: (20, 15) for a 40 × 30 picture. The alpha value is cut
    // off, so a pixel still transparent would read as black and not pass for white.
    return [...ctx.getImageData(canvas.width >> 1, canvas.height >> 1, 1, 1).data.slice(0, 3)];
  });

/** A finger stroke of `dx` px across the viewer's picture area. */
async function swipe(page: Page, dx: number): Promise<void> {
  // The box is null when the area isn't visible; the next line then throws instead of swiping
  // nowhere.
  const box = (await page.locator('ion-modal.sheet-imageModal .zoom-area').boundingBox())!;
  // Starts half the stroke before the middle, so that the stroke is centred: in an area 390 px
  // wide starting at 0, a `dx` of 160 goes from 115 to 275.
  const [x, y] = [box.x + box.width / 2 - dx / 2, box.y + box.height / 2];
  await page.mouse.move(x, y);
  await page.mouse.down();
  // Sent as five moves, 32 px apart for a `dx` of 160, so that the viewer sees a drag under way
  // and not a single jump.
  await page.mouse.move(x + dx, y, { steps: 5 });
  await page.mouse.up();
}

describe('photo gallery', () => {
  it('a parent opens an album from the news, views a photo and swipes to the next', async () => {
    const { page } = stack;
    await signIn(page, stack.url, 'Lycée Voltaire', 'parent');
    await page.waitForURL('**/app/actualites');
    await openFromMenu(page, 'Actualités');
    await page.locator('.news', { hasText: 'sortie au musée d’Orsay' }).first().click();
    await page.waitForURL('**/app/galerie');
    // Exactly the three albums present at the start: this holds because no test before this one
    // adds any.
    await expect.poll(() => cards(page).count()).toBe(3);
    const musee = cards(page).filter({ hasText: 'Sortie au musée d’Orsay' });
    expect(await musee.locator('.nb').innerText()).toBe('5');
    // The album of two photos: the three other places of its block show the default image.
    const rentree = cards(page).filter({ hasText: 'Photos de la rentrée' });
    const block = await rentree
      .locator('.block img')
      .evaluateAll((imgs) => imgs.map((i) => i.getAttribute('src')));
    expect(block.slice(1).every((src) => src?.endsWith('img/img-default.png'))).toBe(true);
    // `count()` does not wait, so an absence means something only once the page is drawn; the
    // polled cards above see to that.
    expect(await page.getByRole('button', { name: 'Nouvel album' }).count()).toBe(0);

    await musee.click();
    await page.waitForURL('**/app/galeries/*');
    await expect.poll(() => albumPhotos(page).count()).toBe(5);
    expect(await page.getByRole('button', { name: /Supprimer la photo/ }).count()).toBe(0);
    // The addresses in page order serve as the reference for the viewer: the first on opening, the
    // second after the swipe.
    const [first, second] = await albumPhotos(page).evaluateAll((imgs) =>
      imgs.map((i) => i.getAttribute('src')),
    );
    await expect.poll(() => loaded(albumPhotos(page).first())).toBeGreaterThan(0);
    await albumPhotos(page).first().click();
    await viewer(page).waitFor();
    expect(await viewer(page).getAttribute('src')).toBe(first);
    // A positive distance moves the pointer to the right, and the next photo is expected from that
    // direction.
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
    // Moves through the app's own router, because loading the address afresh would lose the
    // session.
    await goInApp(page, '/app/galerie');
    await expect.poll(() => cards(page).count()).toBeGreaterThanOrEqual(3);
    await page.getByRole('button', { name: 'Nouvel album' }).click();
    await page.waitForURL('**/app/camera');

    const send = page.getByRole('button', { name: 'Envoyer' });
    // Reads the live property at each call, so the same function serves before and after the form
    // is filled.
    const disabled = () => send.evaluate((b) => (b as HTMLElement & { disabled: boolean }).disabled);
    expect(await disabled()).toBe(true);
    await page.locator('ion-select', { hasText: 'Classe' }).click();
    await page.locator('ion-action-sheet button', { hasText: "Toute l'école" }).click();
    // The closing sheet still covers the form and could catch the next click.
    await page.locator('ion-action-sheet').waitFor({ state: 'detached' });
    await page.locator('ion-textarea textarea').fill('Kermesse de printemps');
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Ajouter photo' }).click();
    await (await chooser).setFiles(file);
    await shown(page).locator('.photo img').waitFor();
    // Redrawn on the device: a JPEG of at most 800×600.
    const size = await page
      .locator('.photo img')
      .evaluate((i) => [(i as HTMLImageElement).naturalWidth, (i as HTMLImageElement).naturalHeight]);
    // These dimensions already fit the limit, so the picture must not be stretched up to it.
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
    // A PNG was picked, but the stored file ends in `.jpg`, lies in the school's folder and is
    // named by 32 hexadecimal digits, not by the name of the picked file.
    expect(await albumPhotos(page).first().getAttribute('src')).toMatch(
      /\/upload\/galerie\/lycee-voltaire\/[0-9a-f]{32}\.jpg$/,
    );
  });

  it('photos added to an album come back to the album, which keeps its way back; a clear picture goes white', async () => {
    const { page } = stack;
    await signIn(page, stack.url, 'Lycée Voltaire', 'admin');
    await page.waitForURL('**/app/messagerieA');
    await goInApp(page, '/app/galerie');
    const rentree = cards(page).filter({ hasText: 'Photos de la rentrée' });
    await rentree.click();
    await page.waitForURL('**/app/galeries/*');
    // Kept whole, with the album's own id, to check that sending leads back to this very album and
    // not just to some album.
    const album = page.url();
    await expect.poll(() => albumPhotos(page).count()).toBe(2);
    await page.getByRole('button', { name: 'Ajouter des photos' }).click();
    await page.waitForURL('**/app/camera/*');
    await pickPhoto(page, pictureFile('clear', true));
    // No black where the picture is clear: a JPEG has no transparency.
    expect(await middleColour(shown(page).locator('.photo img'))).toEqual([255, 255, 255]);
    await page.getByRole('button', { name: 'Envoyer' }).click();

    await page.waitForURL(album);
    // Counted on the visible page alone, since the same album opened earlier may still be in the
    // document with its own photos. Two before plus one sent makes three.
    await expect.poll(() => shown(page).locator('.photo button.open img').count()).toBe(3);
    // Coming back from the camera must not turn the album into a top-level page: it shows one back
    // button and no menu button.
    expect(await shown(page).locator('ion-back-button:visible').count()).toBe(1);
    expect(await shown(page).getByRole('button', { name: 'Menu' }).count()).toBe(0);
    await shown(page).getByRole('button', { name: 'Retour' }).click();
    await page.waitForURL('**/app/galerie');
    // The locator is looked up anew at each poll, so it reads the card as now drawn, not the one
    // clicked earlier.
    await expect.poll(() => rentree.locator('.nb').innerText()).toBe('3');
  });

  it('a batch sent again after one photo failed joins the album the rest made', async () => {
    const { page } = stack;
    await signIn(page, stack.url, 'Lycée Voltaire', 'admin');
    await page.waitForURL('**/app/messagerieA');
    await goInApp(page, '/app/galerie');
    await newSchoolAlbum(page, 'Fête de fin d’année');
    for (const name of ['fete-1', 'fete-2', 'fete-3']) await pickPhoto(page, pictureFile(name));

    let uploads = 0;
    // Only the second upload request is cut. The first and third pass, hence "2 photos sur 3"; the
    // repeat is the fourth request and passes too, because the counter keeps running across both
    // presses of the button.
    await page.route('**/upload/api?op=uploadPhoto', (route) =>
      ++uploads === 2 ? route.abort('connectionfailed') : route.continue(),
    );
    await page.getByRole('button', { name: 'Envoyer' }).click();
    await expect
      .poll(() => alertText(page))
      .toBe('2 photos sur 3 envoyées. Une erreur est survenue, veuillez réessayer plus tard');
    await dismissAlert(page);
    // Just the failed photo stays in the form, so a second press cannot send the other two twice.
    expect(await shown(page).locator('.photo img').count()).toBe(1);

    await page.getByRole('button', { name: 'Envoyer' }).click();
    await page.waitForURL('**/app/galerie');
    const fete = cards(page).filter({ hasText: 'Fête de fin d’année' });
    await expect.poll(() => fete.locator('.nb').innerText()).toBe('3');
    // The total of three could not tell this apart on its own: the repeat must join the first
    // album, not open a second one with the same title.
    expect(await fete.count()).toBe(1);
  });
});
