// Hostile markup from the server, drawn by the real screens: nothing of it runs, no handler stays.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { nowMs } from '../demo-server/core/clock';
import { domIsClean, XSS_VECTORS } from './fixtures/xss';
import { openFromMenu } from './grid';
import { useStack } from './harness';
import { findListRow, listSize, scrollThrough, scrollToEnd, signIn } from './journeys';

const stack = useStack();

/** The vectors whose harmless part (a bold "gras") must still be drawn. */
const BOLD = XSS_VECTORS.filter((v) => v.includes('>gras<')).length;

/** What runs in the page after each step: the flag unset, and no handler or script address. */
const clean = (page: Page) => page.evaluate(domIsClean);

/** Scrolls to the end of the list until the server has no page left. */
async function loadAll(page: Page): Promise<void> {
  const more = page.locator('ion-infinite-scroll');
  while ((await more.count()) > 0) {
    const n = await listSize(page);
    await scrollToEnd(page);
    await expect.poll(async () => (await listSize(page)) > n || (await more.count()) === 0).toBe(true);
  }
}

describe('hostile markup through the demo server', () => {
  it('message bodies: each one opened in the inbox, none runs', { timeout: 90_000 }, async () => {
    const { page, url, server } = stack;
    const db = server.db;
    const school = db.prepare("SELECT id FROM schools WHERE slug = 'lycee-voltaire'").pluck().get();
    const sender = db
      .prepare("SELECT id FROM users WHERE login = 'admin' AND school_id = ?")
      .pluck()
      .get(school);
    const insert = db.prepare(
      `INSERT INTO messages (school_id, sender_id, broadcast, de, a, detail, sent_at)
       VALUES (?, ?, 'school', 'Administration', 'Toute l''école', ?, ?)`,
    );
    // Newer than every seeded message, in the corpus order.
    const now = nowMs();
    XSS_VECTORS.forEach((v, i) => insert.run(school, sender, v, new Date(now - i * 1000).toISOString()));

    await signIn(page, url, 'Lycée Voltaire', 'parent');
    await page.waitForURL('**/app/actualites');
    await openFromMenu(page, 'Boite de messagerie');
    await page.waitForURL('**/app/messagerie');
    await expect.poll(() => listSize(page)).toBe(10);

    const dirty: string[] = [];
    let bold = 0;
    for (let i = 0; i < XSS_VECTORS.length; i++) {
      if (i === (await listSize(page))) {
        await scrollToEnd(page);
        await expect.poll(() => listSize(page)).toBeGreaterThan(i);
      }
      // One body open at a time: each is drawn in turn, and checked while it is on show.
      const row = await findListRow(page, i + 1);
      await row.locator('button.toggle').click();
      await row.locator('.detail').waitFor({ state: 'attached' });
      const c = await clean(page);
      if (c.ran || c.handlers.length > 0) dirty.push(`${XSS_VECTORS[i]} → ${JSON.stringify(c)}`);
      bold += await row.locator('.detail b', { hasText: 'gras' }).count();
    }
    expect(dirty).toEqual([]);
    // The harmless markup of the corpus is still drawn as such.
    expect(bold).toBe(BOLD);
  });

  it('news titles and summaries: the whole feed on show, none runs', { timeout: 60_000 }, async () => {
    const { page, url, server } = stack;
    const db = server.db;
    const lea = db.prepare("SELECT id FROM pupils WHERE prenom = 'Léa'").pluck().get();
    const insert = db.prepare(
      "INSERT INTO news (pupil_id, nature, titre, detail2, age_seconds) VALUES (?, 'Note', ?, ?, ?)",
    );
    XSS_VECTORS.forEach((v, i) => insert.run(lea, v, v, i));

    await signIn(page, url, 'Lycée Voltaire', 'parent');
    await page.waitForURL('**/app/actualites');
    await expect.poll(() => listSize(page)).toBe(10);
    await loadAll(page);
    expect(await listSize(page)).toBeGreaterThanOrEqual(XSS_VECTORS.length);
    // Only the rows near the viewport are drawn: the feed is checked a screenful at a time.
    const dirty: string[] = [];
    const bold = new Set<string | null>();
    await scrollThrough(page, async () => {
      const c = await clean(page);
      if (c.ran || c.handlers.length > 0) dirty.push(JSON.stringify(c));
      const withBold = page.locator('.news').filter({ has: page.locator('.titre b', { hasText: 'gras' }) });
      for (const b of await withBold.all()) bold.add(await b.getAttribute('aria-posinset'));
      return false;
    });
    expect(dirty).toEqual([]);
    expect(bold.size).toBe(BOLD);
  });

  it('markup sized to cover the screen stays within its row', async () => {
    const { page, url, server } = stack;
    const db = server.db;
    const lea = db.prepare("SELECT id FROM pupils WHERE prenom = 'Léa'").pluck().get();
    const photo = `${url}${db.prepare("SELECT photo FROM pupils WHERE photo <> '' LIMIT 1").pluck().get()}`;
    const away = 'https://ailleurs.test/';
    const covers = [
      `<svg width="4000" height="4000"><a href="${away}"><rect width="4000" height="4000" fill-opacity="0"></rect></a></svg>`,
      `<a href="${away}"><img src="${photo}" width="4000" height="4000" alt="x"></a>`,
      `<dialog open><a href="${away}">ouvrir</a></dialog>`,
      `<img src="${photo}" usemap="#m" alt="y"><map name="m"><area href="${away}" shape="rect" coords="0,0,4000,4000"></map>`,
    ];
    const insert = db.prepare(
      "INSERT INTO news (pupil_id, nature, titre, detail2, age_seconds) VALUES (?, 'Note', ?, ?, 0)",
    );
    for (const markup of covers) insert.run(lea, 'Nouvelle note', markup);

    await signIn(page, url, 'Lycée Voltaire', 'parent');
    await page.waitForURL('**/app/actualites');
    await expect.poll(() => listSize(page)).toBe(10);
    await page.locator('.safe-html svg').first().waitFor();
    const { width, height } = page.viewportSize()!;
    // What each element paints: its box, clipped by its picture (an SVG clips what it holds) and
    // by the markup's own box.
    const oversized = await page.evaluate(
      ({ w, h }) =>
        Array.from(document.querySelectorAll('.safe-html *')).flatMap((e) => {
          const clips = [e.parentElement?.closest('svg'), e.closest('.safe-html')].filter((c) => c != null);
          let { left, top, right, bottom } = e.getBoundingClientRect();
          for (const c of clips) {
            const r = c.getBoundingClientRect();
            [left, top, right, bottom] = [
              Math.max(left, r.left),
              Math.max(top, r.top),
              Math.min(right, r.right),
              Math.min(bottom, r.bottom),
            ];
          }
          const [pw, ph] = [right - left, bottom - top];
          return pw > w || ph > h / 2 ? [`${e.localName} ${Math.round(pw)}×${Math.round(ph)}`] : [];
        }),
      { w: width, h: height },
    );
    expect(oversized).toEqual([]);
    expect(await page.locator('.safe-html dialog, .safe-html map, .safe-html area').count()).toBe(0);
    // Nowhere outside the rows does a tap land on one of their links.
    const header = await page.locator('ion-header').last().boundingBox();
    const hit = await page.evaluate(
      ({ x, y }) => document.elementFromPoint(x, y)?.closest('a')?.getAttribute('href') ?? null,
      { x: header!.x + header!.width / 2, y: header!.y + header!.height / 2 },
    );
    expect(hit).toBeNull();
  });

  it('popup titles and texts: every vector in a popup at once, none runs', async () => {
    const { page, url } = stack;
    await page.goto(url);
    await page.locator('.group-header').first().waitFor();
    // No popup shows a server's text yet: the app's own popup service draws the corpus.
    await page.evaluate((vectors) => {
      const mounted = document.querySelector('#app') as unknown as {
        __vue_app__: { _context: { provides: Record<symbol, unknown> } };
      };
      const provides = mounted.__vue_app__._context.provides;
      const app = Object.getOwnPropertySymbols(provides)
        .map((k) => provides[k] as { popup?: { showPopup(t: string, m: string): void } })
        .find((v) => v?.popup !== undefined);
      for (const v of vectors) app!.popup!.showPopup(v, v);
    }, XSS_VECTORS);
    await expect.poll(() => page.locator('ion-alert .alert-message').count()).toBe(XSS_VECTORS.length);
    expect(await clean(page)).toEqual({ ran: false, handlers: [] });
    expect(await page.locator('ion-alert .alert-message b', { hasText: 'gras' }).count()).toBeGreaterThan(0);
  });
});
