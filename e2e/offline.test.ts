// The web app once its service worker is installed: with the server gone, every screen of the
// menu, a sheet and the popups still open (their code comes from the worker's cache).
import { appendFileSync, cpSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, inject, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startDemoServer } from '../demo-server/server';
import { menuAtRest, openFromMenu, SCREEN } from '../bench/phone';
import { drawnContrast, TEXT } from './contrast';
import { useStack } from './harness';
import { alertText, dismissAlert, fillSignIn, openSchool, sheetOf, signIn } from './journeys';

const stack = useStack({ worker: true });

// A server of the test's own, so that it can be stopped: a new origin, hence a new worker.
let stopServer: (() => Promise<void>) | undefined;
async function ownServer(staticDir = inject('appDir')): Promise<{ url: string; stop: () => Promise<void> }> {
  const dataDir = mkdtempSync(join(tmpdir(), 'belmira-offline-'));
  const server = await startDemoServer({ port: 0, dataDir, staticDir, quiet: true });
  let stopped = false;
  const stop = async () => {
    if (stopped) return;
    stopped = true;
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  };
  stopServer = stop;
  return { url: server.url, stop };
}
afterEach(async () => stopServer?.());

/** Waits until the service worker has stored the build and controls the page. */
async function workerInControl(page: Page): Promise<void> {
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
}

const SKIPPED = ['Facebook', 'Se déconnecter', 'A propos'];
const title = (page: Page) => page.locator(`${SCREEN} ion-title`);

describe('offline, once the app has loaded', () => {
  it('a failed sign-in says so', async () => {
    const { page } = stack;
    const server = await ownServer();
    await openSchool(page, server.url, 'Lycée Voltaire');
    await workerInControl(page);
    await server.stop();
    await fillSignIn(page, 'parent', 'demo2026');
    await expect.poll(() => alertText(page)).toBe('Veuillez saisir les données et réesayer');
    await dismissAlert(page);
  });

  it.each(['parent', 'prof', 'admin'])(
    '%s opens every screen of the menu and the about sheet',
    async (login) => {
      const { page } = stack;
      const server = await ownServer();
      await signIn(page, server.url, 'Lycée Voltaire', login);
      await page.waitForURL(/\/app\//);
      await workerInControl(page);
      const labels = await page.locator('ion-menu .menu-entries ion-label').allInnerTexts();
      await server.stop();

      const screens = labels.filter((l) => !SKIPPED.includes(l));
      expect(screens.length).toBeGreaterThan(5);
      for (const label of screens) {
        const before = page.url();
        await openFromMenu(page, label);
        // Its own address (an entry of the screen on show may keep it), and its frame drawn.
        if (label !== labels[0]) await expect.poll(() => page.url(), { message: label }).not.toBe(before);
        await expect.poll(() => title(page).innerText(), { message: label }).not.toBe('');
        expect(await title(page).isVisible(), label).toBe(true);
        // Its load failed: the busy indicator ends all the same.
        await expect.poll(() => page.locator('.busy-overlay').count(), { message: label }).toBe(0);
      }

      // The sheet opens over the menu, which stays open.
      await page.locator(`${SCREEN} ion-menu-button`).click();
      await menuAtRest(page, true);
      await page.locator('ion-menu ion-item', { hasText: 'A propos' }).click();
      await sheetOf(page, 'aboutModal').getByText('A propos').first().waitFor();
    },
    // Every screen of a role's menu, one after the other.
    60_000,
  );

  it('the compose sheet opens, an empty send gets its popup, a send that fails keeps the text', async () => {
    const { page } = stack;
    const server = await ownServer();
    await signIn(page, server.url, 'Lycée Voltaire', 'parent');
    await page.waitForURL(/\/app\//);
    await workerInControl(page);
    await openFromMenu(page, 'Boite de messagerie');
    await page.waitForURL('**/app/messagerie');
    await server.stop();

    await page.getByRole('button', { name: 'Nouveau message' }).click();
    const sheet = sheetOf(page, 'contactModal');
    await sheet.getByText('Formulaire de contact').waitFor();
    await sheet.getByRole('button', { name: 'Envoyer' }).click();
    await expect.poll(() => alertText(page)).toBe('Veuillez remplir les données');
    await dismissAlert(page);

    await sheet.locator('.field-message textarea').fill('Bonjour');
    await sheet.getByRole('button', { name: 'Envoyer' }).click();
    await expect.poll(() => page.locator('.busy-overlay').count()).toBe(0);
    expect(await sheet.locator('.field-message textarea').inputValue()).toBe('Bonjour');
  });
});

describe('a new version', () => {
  it('waits for the user to ask for it, then takes over', async () => {
    const { page } = stack;
    // A build of the test's own, which the test then changes as a new deployment would.
    const dir = mkdtempSync(join(tmpdir(), 'belmira-next-'));
    cpSync(inject('appDir'), dir, { recursive: true });
    try {
      const server = await ownServer(dir);
      await page.goto(server.url);
      await workerInControl(page);
      await page.evaluate(() => ((window as { loadedOnce?: boolean }).loadedOnce = true));
      appendFileSync(join(dir, 'sw.js'), '\n// next\n');
      await page.evaluate(() => navigator.serviceWorker.getRegistration().then((r) => r?.update()));

      const toast = page.locator('ion-toast.app-update');
      await expect
        .poll(() => toast.evaluate((t) => t.shadowRoot?.textContent ?? ''))
        .toContain('Nouvelle version disponible');
      // Nothing switched under the user.
      expect(await page.evaluate(() => (window as { loadedOnce?: boolean }).loadedOnce)).toBe(true);
      const reload = toast.locator('button', { hasText: 'Recharger' });
      for (const colorScheme of ['light', 'dark'] as const) {
        await page.emulateMedia({ colorScheme });
        expect(await drawnContrast(reload), colorScheme).toBeGreaterThanOrEqual(TEXT);
      }
      await reload.click();
      await expect
        .poll(() => page.evaluate(() => (window as { loadedOnce?: boolean }).loadedOnce ?? false))
        .toBe(false);
      await page.locator('.group-header').first().waitFor();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
