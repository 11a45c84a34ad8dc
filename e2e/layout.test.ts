// What rows look like when their text does not fit as it comes.
import { describe, expect, it } from 'vitest';
import { openFromMenu } from './grid';
import { useStack } from './harness';
import { signIn } from './journeys';

const stack = useStack();

describe('news feed', () => {
  it('a summary of several paragraphs keeps to one line, cut with an ellipsis', async () => {
    const { page, url, server } = stack;
    // `pluck()` makes `get()` return the bare id instead of a row object, so it can be bound
    // directly as `pupil_id` below.
    const lea = server.db.prepare("SELECT id FROM pupils WHERE prenom = 'Léa'").pluck().get();
    server.db
      .prepare(
        "INSERT INTO news (pupil_id, nature, titre, detail2, age_seconds) VALUES (?, 'Note', 'Deux paragraphes', ?, 0)",
      )
      .run(
        lea,
        '<p>Premier paragraphe</p><p>Second paragraphe, bien trop long pour tenir sur la largeur d’un téléphone</p>',
      );
    // Signing in comes after the insert, so the feed's first load already holds the new row; at
    // age 0 it is expected on top, where `measure(0)` reads it.
    await signIn(page, url, 'Lycée Voltaire', 'parent');
    await page.waitForURL('**/app/actualites');
    const rows = page.locator('.news');
    await rows.first().waitFor();
    // `lines` counts the distinct top edges of the paragraphs: two side by side share one top and
    // give 1, two stacked give 2, and a summary without any `<p>` gives 0.
    const measure = (i: number) =>
      rows
        .nth(i)
        .locator('.detail2')
        .evaluate((e) => ({
          height: e.getBoundingClientRect().height,
          cut: e.scrollWidth > e.clientWidth,
          lines: new Set([...e.querySelectorAll('p')].map((p) => p.getBoundingClientRect().top)).size,
        }));
    const many = await measure(0);
    // The row below serves as the height reference, so no pixel height is written into the test.
    const plain = await measure(1);
    expect(many.lines).toBe(1);
    expect(many.height).toBe(plain.height);
    expect(many.cut).toBe(true);
  });
});

describe('pupil band', () => {
  // The last column is the number of bands expected; 0 also skips the check on the pupil's name.
  // The accents of the entry differ between logins and are passed on as written.
  it.each([
    ['admin', 'Evénement', '**/app/evenementA', 0],
    ['editeur', 'Evénement', '**/app/evenementA', 0],
    ['parent', 'Evenément', '**/app/evenement', 1],
  ])('%s, "%s": a band only when it names somebody', async (login, entry, path, bands) => {
    const { page, url } = stack;
    await signIn(page, url, 'Lycée Voltaire', login);
    await page.waitForURL(/\/app\//);
    await openFromMenu(page, entry);
    await page.waitForURL(path);
    const screen = page.locator('.ion-page:not(.ion-page-hidden)').last();
    // A screen not yet drawn has no band either, so without this wait the rows expecting 0 would
    // pass at once.
    await screen.locator('ion-title').first().waitFor();
    await expect.poll(() => screen.locator('.pupil-bar').count()).toBe(bands);
    if (bands) expect(await screen.locator('.pupil-bar').innerText()).toContain('Léa');
  });
});

describe('payment tables', () => {
  it('no cell cuts its text at 390 px: the tables scroll sideways inside the screen', async () => {
    const { page, url } = stack;
    await signIn(page, url, 'Lycée Voltaire', 'parent');
    await page.waitForURL('**/app/actualites');
    await openFromMenu(page, 'Payement');
    await page.waitForURL('**/app/reglement');
    const screen = page.locator('.ion-page:not(.ion-page-hidden)').last();
    // `evaluateAll` does not wait and returns an empty list when nothing matches, so measuring
    // before the cells are drawn would pass without checking them.
    await expect.poll(() => screen.locator('.mensuel .cell').count()).toBeGreaterThan(12);
    // One pixel of excess is tolerated: a cell 80 wide with content of 81 passes, with 82 it is
    // reported by its text.
    const cut = await screen
      .locator('td, .cell')
      .evaluateAll((cells) =>
        cells.filter((c) => c.scrollWidth > c.clientWidth + 1).map((c) => (c as HTMLElement).innerText),
      );
    expect(cut).toEqual([]);
    // The screen itself does not scroll sideways: only the tables do.
    const page_ = await screen.evaluate((s) => ({ wide: s.scrollWidth, width: s.clientWidth }));
    expect(page_.wide).toBeLessThanOrEqual(page_.width);
  });
});

describe('paged lists', () => {
  it('ask for the next page only within 1 % of the end, not 10 % away', async () => {
    const { url } = stack;
    // A shorter phone, so that the first page scrolls well past a tenth of the screen.
    const page = await stack.newPage({ viewport: { width: 390, height: 600 } });
    const asked: unknown[] = [];
    // Listening starts before sign-in so that the feed's very first request, from item 0, is
    // recorded too.
    page.on('request', (r) => {
      if (new URL(r.url()).searchParams.get('op') === 'getActualites') asked.push(r.postDataJSON().firstItem);
    });
    await signIn(page, url, 'Lycée Voltaire', 'parent');
    await page.waitForURL('**/app/actualites');
    await expect.poll(() => page.locator('.news').count()).toBe(10);
    const content = page.locator('.ion-page:not(.ion-page-hidden) ion-content').last();
    // `fromEnd` screens above the end of the rows (the loading spinner below them aside).
    const scrollTo = (fromEnd: number) =>
      content.evaluate(async (c, f) => {
        // `ion-content` scrolls an inner element, so the position has to be set on that one, not
        // on the host.
        const el = await (c as HTMLElement & { getScrollElement(): Promise<HTMLElement> }).getScrollElement();
        const spinner = (c.querySelector('ion-infinite-scroll') as HTMLElement | null)?.offsetHeight ?? 0;
        // With rows and spinner 2050 high, a spinner of 50 and a view of 500, `f` = 0.1 gives 1450
        // and `f` = 0 gives 1500, where the last row touches the bottom edge.
        el.scrollTop = el.scrollHeight - spinner - el.clientHeight - f * el.clientHeight;
        // The browser sends its own scroll event later, and none if the position did not change;
        // this one reaches the listeners at once.
        el.dispatchEvent(new Event('scroll'));
      }, fromEnd);
    await scrollTo(0.1);
    // A request that must not happen cannot be polled for: `asked` already equals `[0]`, so a
    // fixed pause gives a premature one time to show up.
    await page.waitForTimeout(400);
    expect(asked).toEqual([0]);
    await scrollTo(0);
    // The second page starts at 10 because the first brought ten rows.
    await expect.poll(() => asked).toEqual([0, 10]);
  });
});

describe('empty and unreachable lists', () => {
  it.each([
    ['an empty answer', 'Aucun élément'],
    ['a server out of reach', 'Connexion impossible — tirez pour réessayer'],
  ])('%s: a quiet line in the list’s place, no popup', async (what, line) => {
    const { page, url } = stack;
    await signIn(page, url, 'Lycée Voltaire', 'parent');
    await page.waitForURL('**/app/actualites');
    // The route is set before the menu opens the mailbox, so its first request is already caught.
    // `what` selects the branch by its exact text: rewording the first case's label alone would
    // turn it into an aborted request.
    await page.route('**/ecoles/*/api?op=getMessagerie', (route) =>
      what === 'an empty answer'
        ? route.fulfill({ contentType: 'application/json', body: '{"result":"ok","nouveautees":[]}' })
        : route.abort(),
    );
    await openFromMenu(page, 'Boite de messagerie');
    await page.waitForURL('**/app/messagerie');
    const screen = page.locator('.ion-page:not(.ion-page-hidden)').last();
    await expect.poll(() => screen.locator('.list-note').allInnerTexts()).toEqual([line]);
    // Checked once the line is shown, when the answer or the failure has been handled; `count()`
    // itself does not wait.
    expect(await page.locator('ion-alert').count()).toBe(0);
  });
});
