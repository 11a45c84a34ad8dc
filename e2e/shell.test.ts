/*
 * Walks a browser page through the app's side menu, then sends one push order to the demo server.
 * The menu tests sign in, wait for the landing address, then read labels, click entries and check
 * which parts of the screen stayed; one test opens a screen without signing in. The push test
 * needs no page: it runs the app's sender in the test process and looks at the requests the server
 * recorded. The page, address and server come from the shared `stack`.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useStack } from './harness';
import { chooseSchool, fillSignIn, PASSWORD, signIn } from './journeys';
import { sealOrder } from '../demo-server/core/push-signature';
import { createPushSender } from '../src/access/push';
import { config } from '../src/config';

const stack = useStack();

/**
 * Reads whatever labels are there at that moment, without waiting, so callers first poll until the
 * menu is open.
 */
const menuLabels = (page: Page) => page.locator('ion-menu .menu-entries ion-label').allInnerTexts();
/**
 * `isOpen()` is a method of Ionic's own element that HTMLElement does not declare, hence the cast;
 * `evaluate` awaits its promise inside the page.
 */
const menuIsOpen = (page: Page) =>
  page.locator('ion-menu').evaluate((m) => (m as HTMLElement & { isOpen(): Promise<boolean> }).isOpen());

describe('shell and role menus', () => {
  // Login, one entry its menu must contain, and a text expected in the menu's header.
  it.each([
    ['parent', 'Actualités', 'Léa Durand'],
    ['prof', 'Boite de messagerie', ''],
    ['admin', 'Agenda classes', 'Administrateur'],
    ['superuser', 'Disciplines', ''],
    ['editeur', 'Evénement', 'Administration'],
  ])('%s lands with the menu open and its own entries', async (login, entry, header) => {
    const { page, url } = stack;
    await signIn(page, url, 'Lycée Voltaire', login);
    await page.waitForURL(/\/app\//);
    await expect.poll(() => menuIsOpen(page), { timeout: 10_000 }).toBe(true);
    expect(await menuLabels(page)).toContain(entry);
    if (header) expect(await page.locator('ion-menu .menu-header').innerText()).toContain(header);
    // Counted rather than read: `innerText()` on a header that is absent would wait until it timed
    // out.
    if (login === 'superuser') expect(await page.locator('ion-menu .menu-header').count()).toBe(0);
  });

  it.each(['parent', 'prof', 'admin'])('%s reaches the albums from the menu', async (login) => {
    const { page, url } = stack;
    await signIn(page, url, 'Lycée Voltaire', login);
    await page.waitForURL(/\/app\//);
    await expect.poll(() => menuIsOpen(page), { timeout: 10_000 }).toBe(true);
    const labels = await menuLabels(page);
    expect(labels.indexOf('Galerie')).toBe(labels.indexOf('Facebook') - 1);
    await page.locator('ion-menu ion-item', { hasText: 'Galerie' }).click();
    await page.waitForURL('**/app/galerie');
    // The address changes before the albums have to be there, and `count()` does not wait, hence
    // the poll.
    await expect.poll(() => page.locator('ion-card.album').count()).toBeGreaterThan(0);
  });

  it('a parent switches child: the header and the buttons follow, the screen stays', async () => {
    const { page, url } = stack;
    await signIn(page, url, 'Lycée Voltaire', 'parent');
    await page.waitForURL('**/app/actualites');
    const header = page.locator('ion-menu .menu-header');
    await expect.poll(() => header.locator('.who strong').innerText()).toBe('Léa Durand');
    // The current child stands in `.who`, the others in `.child`. With Léa current the buttons are
    // Emma and Hugo; after the switch to Hugo they are Léa and Emma, so the family's order holds
    // and the current child is left out.
    expect(await header.locator('.child').allInnerTexts()).toEqual(['Emma', 'Hugo']);
    await header.locator('.child', { hasText: 'Hugo' }).click();
    await expect.poll(() => header.locator('.who strong').innerText()).toBe('Hugo Durand');
    expect(await header.locator('.child').allInnerTexts()).toEqual(['Léa', 'Emma']);
    expect(await menuIsOpen(page)).toBe(true);
    expect(new URL(page.url()).pathname).toBe('/app/actualites');
  });

  it('a menu entry opens its screen as a new root and closes the menu', async () => {
    const { page, url } = stack;
    await signIn(page, url, 'Lycée Voltaire', 'admin');
    await page.waitForURL('**/app/messagerieA');
    await page.locator('ion-menu ion-item', { hasText: 'Elèves' }).click();
    await page.waitForURL('**/app/classesA/elevesA');
    await expect.poll(() => menuIsOpen(page)).toBe(false);
    // Ionic can keep earlier screens hidden in the DOM, so just a visible back button would show
    // that the screen was pushed on top of another instead of becoming the root.
    expect(await page.locator('ion-back-button:visible').count()).toBe(0);
    // More than one screen may hold such a button, and a click on several matches is an error in
    // Playwright, hence `first()`.
    await page.getByRole('button', { name: 'Menu' }).first().click();
    await expect.poll(() => menuIsOpen(page), { timeout: 10_000 }).toBe(true);
  });

  it('the about sheet opens over the open menu; closing it shows the menu again', async () => {
    const { page, url } = stack;
    await signIn(page, url, 'Lycée Voltaire', 'prof');
    await page.waitForURL('**/app/messagerieP');
    await page.locator('ion-menu ion-item', { hasText: 'A propos' }).click();
    const sheet = page.locator('ion-modal');
    await sheet.getByText('A propos').first().waitFor();
    expect(await sheet.innerText()).toContain(config.MAKER_EMAIL);
    expect(await menuIsOpen(page)).toBe(true);
    await sheet.getByRole('button', { name: 'Fermer' }).click();
    // The menu is checked once the sheet has left the DOM; during the closing animation it would
    // prove nothing about the state afterwards.
    await sheet.waitFor({ state: 'detached' });
    expect(await menuIsOpen(page)).toBe(true);
  });

  it('"Se déconnecter" returns to the directory', async () => {
    const { page, url } = stack;
    await signIn(page, url, 'Lycée Voltaire', 'parent1');
    await page.waitForURL('**/app/actualites');
    await page.locator('ion-menu ion-item', { hasText: 'Se déconnecter' }).click();
    await page.waitForURL('**/mainschool');
    expect(await page.locator('.group-header').count()).toBeGreaterThan(0);
  });

  it('after "Se déconnecter" at the foot of the menu and a new sign-in, the menu opens at its top', async () => {
    const { page, url } = stack;
    // Short enough that the parent's menu scrolls.
    await page.setViewportSize({ width: 390, height: 600 });
    // `ion-content` scrolls an element inside its shadow root, so the offset has to be read from
    // `getScrollElement()`, not from the host.
    const scrolled = () =>
      page
        .locator('ion-menu ion-content')
        .evaluate(async (c) => (await (c as HTMLIonContentElement).getScrollElement()).scrollTop);
    await signIn(page, url, 'Lycée Voltaire', 'parent');
    await page.waitForURL('**/app/actualites');
    await expect.poll(() => menuIsOpen(page)).toBe(true);
    const logout = page.locator('ion-menu ion-item', { hasText: 'Se déconnecter' });
    await logout.scrollIntoViewIfNeeded();
    // Proves that the menu really was scrolled: if it all fitted in the window, the final check
    // for 0 would pass without testing anything.
    expect(await scrolled()).toBeGreaterThan(0);
    await logout.click();
    await page.waitForURL('**/mainschool');
    // Goes on from the directory already on screen, in the same page, so that an offset left over
    // from the first session would still show.
    await chooseSchool(page, 'Lycée Voltaire');
    await fillSignIn(page, 'parent', PASSWORD);
    await page.waitForURL('**/app/actualites');
    await expect.poll(() => menuIsOpen(page)).toBe(true);
    // The function itself is handed to `poll`, which measures again until the menu has come back
    // to its top.
    await expect.poll(scrolled).toBe(0);
    expect(await page.locator('ion-menu .menu-header .child', { hasText: 'Emma' }).isVisible()).toBe(true);
  });

  it('a screen opened while signed out sends the user to the sign-in screen', async () => {
    const { page, url } = stack;
    await page.goto(`${url}/app/absenceA`);
    await page.waitForURL(/\/(login|mainschool)/);
  });
});

describe('push sender against the demo push service', () => {
  it('delivers a signed order with the bearer token, and the service records it', async () => {
    // The comparison is with this count, so requests recorded earlier do not matter.
    const before = stack.server.pushRequests().length;
    // Copies the settings and replaces just the push address, so the order goes to the demo
    // service of this stack.
    const push = createPushSender({ ...config, PUSH_URL: `${stack.url}/push/notifications` }, (input, init) =>
      fetch(input, init),
    );
    // As a school server seals the notice of a reply.
    const { signature, ...order } = sealOrder(stack.server.pushSigningKey, {
      send_to_all: false,
      tokens: ['tok-a', 'tok-b'],
      title: 'Devoir "maths"',
      message: 'Pour lundi',
    });
    // The tokens go in twice: as text with a trailing comma, which `JSON.parse` would refuse, and
    // as an array inside the sealed order. The call is not awaited here, so its arrival is seen by
    // polling the server's list.
    push.pushNotification('["tok-a","tok-b",]', 'Devoir "maths"', 'Pour lundi', '0', signature, order);
    await expect.poll(() => stack.server.pushRequests().length).toBe(before + 1);
    // `toMatchObject` ignores further fields of the record. Title and message, flat in the sealed
    // order, are expected under `notification`, and the quotes in the title must arrive unchanged.
    expect(stack.server.pushRequests().at(-1)).toMatchObject({
      send_to_all: false,
      tokens: ['tok-a', 'tok-b'],
      profile: 'dev',
      notification: { title: 'Devoir "maths"', message: 'Pour lundi' },
    });
  });
});
