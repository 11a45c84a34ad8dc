// Back (Escape, the browser's Back) over whatever is open closes the top layer alone: the sheet
// beneath keeps what was typed in it, and nobody is asked whether to quit.
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { SCREEN } from '../bench/phone';
import { menuIsOpen, openFromMenu } from './grid';
import { useStack } from './harness';
import { choose, sheetOf } from './journeys';
import { busyGone, landed, parentCompose, PRESSES, QUIT, typed, TYPED } from './layers';

const stack = useStack();

interface Case {
  login: string;
  /** Signs in already done: brings the screen (and the sheet with typed text) the layer opens over. */
  reach(page: Page): Promise<unknown>;
  /** Opens the layer; gives what shows it. */
  open(page: Page): Promise<Locator>;
  /** The sheet beneath and its typed field, where there is one. */
  beneath?: (page: Page) => Locator;
  /** What else must still be open once the layer has closed. */
  stays?: (page: Page) => Promise<boolean>;
}

/** The staff absence sheet with a class chosen and a remark typed. */
async function absenceSheet(page: Page): Promise<void> {
  await openFromMenu(page, 'Absences élèves');
  await page.waitForURL('**/app/absenceA');
  await page.getByRole('button', { name: 'Nouvelle absence' }).click();
  const sheet = sheetOf(page, 'absenceModal');
  await sheet.getByText('Ajout absence').waitFor();
  await choose(sheet, 'field-classe', 'Seconde A');
  await typed('absenceModal')(page).fill(TYPED);
}

const shown = (locator: Locator) => async () => {
  await locator.waitFor();
  return locator;
};

/** A layer that a tap in a sheet holding typed text opens. */
function inSheet(
  login: string,
  sheet: string,
  reach: Case['reach'],
  tap: (sheet: Locator) => Locator,
  layer: (page: Page) => Locator,
): Case {
  return {
    login,
    reach,
    open: async (page) => {
      await tap(sheetOf(page, sheet)).click();
      return shown(layer(page))();
    },
    beneath: typed(sheet),
  };
}

const select = (label: string) => (sheet: Locator) => sheet.locator('ion-select', { hasText: label });

const CASES: [string, Case][] = [
  [
    'a choice list',
    inSheet('parent', 'contactModal', parentCompose, select('Contacter'), (p) =>
      p.locator('ion-action-sheet'),
    ),
  ],
  [
    'a multiple choice',
    inSheet('admin', 'absenceModal', absenceSheet, select('Elève'), (p) =>
      p.locator('ion-alert.select-alert'),
    ),
  ],
  [
    'a time picker',
    inSheet(
      'admin',
      'absenceModal',
      absenceSheet,
      (sheet) => sheet.locator('.field-time .time-open'),
      (p) => p.locator('ion-modal.time-picker.show-modal ion-datetime'),
    ),
  ],
  [
    // No pupil chosen: the form is refused with a popup.
    'an alert',
    inSheet(
      'admin',
      'absenceModal',
      absenceSheet,
      (sheet) => sheet.getByRole('button', { name: 'Envoyer' }),
      (p) => p.locator('ion-alert', { hasText: 'Veuillez remplir les données' }),
    ),
  ],
  [
    'a popover',
    {
      login: 'prof',
      reach: async (page) => {
        await openFromMenu(page, 'Emploi du temps');
        await page.waitForURL('**/app/emploiP');
      },
      open: async (page) => {
        await page.locator('.lesson').first().click();
        return shown(page.locator('ion-popover'))();
      },
    },
  ],
  [
    'a sheet',
    {
      login: 'parent',
      // The about sheet opens over the open menu, which stays.
      reach: async (page) => void (await expect.poll(() => menuIsOpen(page)).toBe(true)),
      open: async (page) => {
        await page.locator('ion-menu ion-item', { hasText: 'A propos' }).click();
        return shown(sheetOf(page, 'aboutModal'))();
      },
      stays: menuIsOpen,
    },
  ],
  [
    'the menu',
    {
      login: 'parent',
      reach: async (page) => {
        await expect.poll(() => menuIsOpen(page)).toBe(true);
        await page.locator('ion-menu ion-item', { hasText: 'Agenda' }).click();
        await page.waitForURL('**/app/agenda');
        await expect.poll(() => menuIsOpen(page)).toBe(false);
      },
      open: async (page) => {
        await page.locator(`${SCREEN} ion-menu-button`).click();
        await expect.poll(() => menuIsOpen(page)).toBe(true);
        return page.locator('ion-menu');
      },
      stays: async (page) => new URL(page.url()).pathname === '/app/agenda',
    },
  ],
];

/** The layer has left the screen (the menu: it is shut). */
async function closed(page: Page, layer: Locator): Promise<void> {
  if ((await layer.evaluate((e) => e.tagName)) === 'ION-MENU')
    await expect.poll(() => menuIsOpen(page)).toBe(false);
  else await layer.waitFor({ state: 'detached' });
}

describe('back over a layer', () => {
  it.each(CASES)('over %s closes it alone and keeps the text beneath', async (_kind, c) => {
    const { page } = stack;
    await landed(page, stack.url, c.login);
    await c.reach(page);
    for (const [how, press] of PRESSES) {
      const layer = await c.open(page);
      // While the busy indicator is up a press only ends it.
      await busyGone(page);
      await press(page);
      await closed(page, layer);
      if (c.beneath) expect(await c.beneath(page).inputValue(), how).toBe(TYPED);
      if (c.stays) expect(await c.stays(page), how).toBe(true);
      // Nothing asks whether to quit, even a moment later.
      await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
      expect(await page.locator('ion-alert', { hasText: QUIT }).count(), how).toBe(0);
    }
  });

  it('during the opening of a sheet closes that sheet, without asking whether to quit', async () => {
    const { page } = stack;
    await landed(page, stack.url, 'parent');
    await openFromMenu(page, 'Boite de messagerie');
    await page.waitForURL('**/app/messagerie');
    for (const [how, press] of PRESSES) {
      // Whether the sheet came and went: it may be gone before anything here looks.
      await page.evaluate(() => {
        const w = window as { sheetSeen?: string[]; seeing?: MutationObserver };
        w.sheetSeen = [];
        w.seeing?.disconnect();
        w.seeing = new MutationObserver((changes) => {
          for (const c of changes) {
            // Its class comes once it is drawn: the tag tells it when it is added.
            const is = (n: Node) => n instanceof Element && n.tagName === 'ION-MODAL';
            if ([...c.addedNodes].some(is)) w.sheetSeen!.push('added');
            if ([...c.removedNodes].some(is)) w.sheetSeen!.push('removed');
          }
        });
        w.seeing.observe(document.body, { childList: true, subtree: true });
      });
      // The press comes as soon as the sheet is asked for, while it loads and slides in.
      await page.getByRole('button', { name: 'Nouveau message' }).click();
      await press(page);
      await expect
        .poll(() => page.evaluate(() => (window as { sheetSeen?: string[] }).sheetSeen), { message: how })
        .toEqual(['added', 'removed']);
      expect(await page.locator('ion-alert').count(), how).toBe(0);
    }
  });

  it('"OUI" to the quit question leaves the app for the page before it, as the browser\'s Back would', async () => {
    const { page } = stack;
    const before = 'data:text/html,<title>Avant</title>';
    await page.goto(before);
    // Screens and a sheet came and went: the app holds several entries of the history.
    await landed(page, stack.url, 'parent');
    await openFromMenu(page, 'Agenda');
    await page.waitForURL('**/app/agenda');
    await expect.poll(() => menuIsOpen(page)).toBe(false);
    await busyGone(page);
    await page.keyboard.press('Escape');
    const quit = page.locator('ion-alert', { hasText: QUIT });
    await quit.getByRole('button', { name: 'OUI' }).click();
    await page.waitForURL(before);
  });
});
