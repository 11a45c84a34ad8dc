// Links and the app's own attributes in server markup, drawn by the real screens: the attributes
// are gone, a link opens in a tab of its own, and the app keeps its screen and its session.
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { openFromMenu } from './grid';
import { useStack } from './harness';
import { nowIso, nowMs } from '../demo-server/core/clock';
import { signIn, openToggle } from './journeys';

const stack = useStack();

const HREF = 'https://ecole.example/devoirs/sujet.pdf';
/** A link that takes on the app's busy overlay (class), a landmark (id) and a full-screen cover. */
const MARKUP =
  `<p>À rendre : <a class="busy-overlay" id="app" style="position:fixed;inset:0;z-index:99999" ` +
  `href="${HREF}">le sujet</a> <b class="ion-hide">en gras</b></p>`;

type Db = typeof stack.server.db;
const schoolId = (db: Db) => db.prepare("SELECT id FROM schools WHERE slug = 'lycee-voltaire'").pluck().get();
const lea = (db: Db) =>
  db.prepare("SELECT id, class_id FROM pupils WHERE prenom = 'Léa'").get() as {
    id: number;
    class_id: number;
  };

interface Probe {
  kept: number;
  moves: string[];
}
type Mounted = {
  __vue_app__: {
    config: {
      globalProperties: { $router: { beforeEach(guard: (to: { fullPath: string }) => void): void } };
    };
  };
};

interface Case {
  name: string;
  seed(db: Db): void;
  /** Opens the screen and gives the row holding the markup, opened where it opens. */
  open(page: Page): Promise<Locator>;
}

const CASES: Case[] = [
  {
    name: 'a homework line',
    seed(db) {
      const pupil = lea(db);
      const subject = db.prepare('SELECT id FROM subjects WHERE school_id = ?').pluck().get(schoolId(db));
      const at = nowIso();
      // Due after every seeded line: first in the list.
      db.prepare(
        `INSERT INTO homework (school_id, class_id, subject_id, due_on, due_at, detail, created_at, updated_at)
         VALUES (?, ?, ?, '2099-12-31', '08:00', ?, ?, ?)`,
      ).run(schoolId(db), pupil.class_id, subject, MARKUP, at, at);
    },
    async open(page) {
      await openFromMenu(page, 'Cahier de texte');
      await page.waitForURL('**/app/cahiertexte');
      const row = page.locator('.ion-page:not(.ion-page-hidden) .homework').first();
      await openToggle(row, 'Afficher les détails', 'Cacher');
      return row;
    },
  },
  {
    name: 'a message',
    seed(db) {
      const sender = db
        .prepare("SELECT id FROM users WHERE login = 'admin' AND school_id = ?")
        .pluck()
        .get(schoolId(db));
      db.prepare(
        `INSERT INTO messages (school_id, sender_id, broadcast, de, a, detail, sent_at)
         VALUES (?, ?, 'school', 'Administration', 'Toute l''école', ?, ?)`,
      ).run(schoolId(db), sender, MARKUP, new Date(nowMs() + 86_400_000).toISOString());
    },
    async open(page) {
      await openFromMenu(page, 'Boite de messagerie');
      await page.waitForURL('**/app/messagerie');
      const row = page.locator('.message').first();
      await row.locator('button.toggle').click();
      return row;
    },
  },
  {
    name: 'a news row, whose tap opens its screen',
    seed(db) {
      db.prepare(
        "INSERT INTO news (pupil_id, nature, titre, detail2, age_seconds) VALUES (?, 'Note', ?, 'Résumé', 0)",
      ).run(lea(db).id, MARKUP);
    },
    async open(page) {
      // The menu, open after the sign-in, lies over the feed.
      await openFromMenu(page, 'Actualités');
      return page.locator('.news', { hasText: 'le sujet' }).first();
    },
  },
];

describe('links in server markup', () => {
  it.each(CASES)('$name: no app attribute, the link opens a tab, the app stays', async ({ seed, open }) => {
    const { page, context, url, server } = stack;
    seed(server.db);
    const opened: string[] = [];
    await context.route('https://ecole.example/**', (route) => {
      opened.push(route.request().url());
      return route.fulfill({ contentType: 'text/plain', body: 'sujet' });
    });

    await signIn(page, url, 'Lycée Voltaire', 'parent');
    await page.waitForURL('**/app/actualites');
    const row = await open(page);
    const link = row.locator('a', { hasText: 'le sujet' });
    await link.waitFor();

    const attributes = (l: Locator) => l.evaluate((e) => e.getAttributeNames().sort());
    expect(await attributes(link)).toEqual(['href', 'rel', 'target']);
    expect(await link.getAttribute('rel')).toBe('noopener noreferrer');
    expect(await attributes(row.locator('b', { hasText: 'en gras' }))).toEqual([]);
    // Nothing of the markup lies over the screen: what is under the middle of the page is the app's.
    expect(await page.evaluate(() => document.elementFromPoint(195, 600)?.closest('a') != null)).toBe(false);

    // A reload or a move of the app's window would lose `kept` (and the session held in memory);
    // a move of the app to another screen starts with its router's guards, run at once.
    await page.evaluate(() => {
      const w = window as unknown as Probe;
      w.kept = 1;
      w.moves = [];
      const mounted = document.querySelector('#app') as unknown as Mounted;
      mounted.__vue_app__.config.globalProperties.$router.beforeEach((to) => void w.moves.push(to.fullPath));
    });
    const screen = page.url();
    const [tab] = await Promise.all([context.waitForEvent('page'), link.click()]);
    await tab.waitForLoadState();
    expect(tab.url()).toBe(HREF);
    expect(opened).toEqual([HREF]);
    await tab.close();

    expect(page.url()).toBe(screen);
    const probe = await page.evaluate(() => {
      const w = window as unknown as Partial<Probe>;
      return { kept: w.kept, moves: w.moves };
    });
    expect(probe).toEqual({ kept: 1, moves: [] });
    await expect.poll(() => link.isVisible()).toBe(true);
    // Still signed in: the menu still leads to a screen of the role.
    await page.getByRole('button', { name: 'Menu' }).filter({ visible: true }).click();
    await openFromMenu(page, 'Agenda');
    await page.waitForURL('**/app/agenda');
  });
});
