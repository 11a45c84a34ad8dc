// What a screen reader and a keyboard get: screen changes told, states that stay true, an order of
// controls that follows the screen, and names that say what a control is.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { menuIsOpen, openFromMenu } from './grid';
import { useStack } from './harness';
import { signIn } from './journeys';
import { settled } from './screens';

/**
 * Drives the app in a browser and reads back what assistive technology works from: the focused
 * element, ARIA states, accessible names and the document title. A test signs in with `signedIn`,
 * goes to a screen with `fromMenu`, acts there and then checks. `focused` turns the focus into one
 * string, so that it can be polled and compared before and after an action. The side menu opens by
 * itself after a sign-in and takes the focus, which is why tests either choose an entry or close
 * the menu before looking at a screen. The reduced-motion tests make their own page, as that
 * setting is given when the page is created.
 */
const stack = useStack();

/** The element with the focus, as a screen reader names it: its tag and its text or label. */
const focused = (page: Page) =>
  page.evaluate(() => {
    const a = document.activeElement as HTMLElement | null;
    if (!a) return '';
    // A toolkit control moves its label onto the button inside its shadow, which has the focus.
    const inner = a.shadowRoot?.activeElement;
    // `||` rather than `??`, so an empty label falls through to the next source. With the focus on
    // the menu's close button the result is "ion-button Fermer le menu": the name comes from the
    // inner button, the tag from the host.
    const name = inner?.getAttribute('aria-label') || a.getAttribute('aria-label') || a.textContent || '';
    return `${a.tagName.toLowerCase()} ${name.trim()}`;
  });

/** Chooses a menu entry and waits until the menu has closed over the screen it opened. */
async function fromMenu(page: Page, entry: string): Promise<void> {
  await openFromMenu(page, entry);
  // Until the menu has closed, the focus may still be inside it and a check of the new screen
  // would come too early.
  await expect.poll(() => menuIsOpen(page), { timeout: 10_000 }).toBe(false);
}

async function signedIn(page: Page, login: string): Promise<void> {
  await signIn(page, stack.url, 'Lycée Voltaire', login);
  // The first screen differs by login, so any path under /app/ counts as signed in.
  await page.waitForURL(/\/app\//);
}

describe('a screen change is told', () => {
  it.each([
    ['parent', 'Agenda', '/app/agenda'],
    ['parent', 'Emploi du temps', '/app/emploi'],
    ['prof', 'Date examen', '/app/examenP'],
    ['admin', 'Enseignants', '/app/enseignantsA'],
  ])(
    '%s, menu entry "%s": focus on the new title, a level-1 heading, named in the document title',
    async (login, entry, path) => {
      const { page } = stack;
      await signedIn(page, login);
      await fromMenu(page, entry);
      await page.waitForURL(`**${path}`);
      // Screens left behind stay in the DOM with the class `ion-page-hidden`. `innerText` below
      // refuses several matches, so a second level-1 heading on the shown screen would fail the
      // test too.
      const heading = page.locator('.ion-page:not(.ion-page-hidden)').getByRole('heading', { level: 1 });
      // The heading is read once and only the focus is polled, since it moves after the screen has
      // arrived.
      await expect.poll(() => focused(page), { timeout: 10_000 }).toBe(`h1 ${await heading.innerText()}`);
      expect(await page.title()).toBe(`${await heading.innerText()} – Belmira`);
    },
  );

  it('after the sign-in the menu keeps the focus; once it closes, the first screen has it', async () => {
    const { page } = stack;
    await signedIn(page, 'parent');
    // The menu opens after the first screen, and takes the focus once open.
    await expect
      .poll(() => page.evaluate(() => !!document.activeElement?.closest('ion-menu')), { timeout: 10_000 })
      .toBe(true);
    // The title already names the screen beneath while the focus is still in the menu.
    expect(await page.title()).toBe("Suivi de l'élève – Belmira");
    await page.getByRole('button', { name: 'Fermer le menu' }).click();
    await expect.poll(() => focused(page), { timeout: 10_000 }).toBe("h1 Suivi de l'élève");
  });

  it.each([["a lesson's popover", 'prof', 'Emploi du temps', '.week-grid .lesson', 'ion-popover']])(
    '%s closed with "Fermer": the focus is back on what opened it',
    async (_n, login, entry, opener, layer) => {
      const { page } = stack;
      await signedIn(page, login);
      await fromMenu(page, entry);
      const button = page.locator(opener).first();
      await button.waitFor();
      await settled(page);
      // Focused and then pressed with Enter, as a keyboard user would, so there is a known element
      // for the focus to return to.
      await button.focus();
      const before = await focused(page);
      await page.keyboard.press('Enter');
      await page.locator(layer).getByRole('button', { name: 'Fermer' }).first().click();
      await page.locator(layer).waitFor({ state: 'detached' });
      // Polled because the focus may come back only after the layer has left the DOM.
      await expect.poll(() => focused(page), { timeout: 10_000 }).toBe(before);
    },
  );
});

describe('states and order that stay true', () => {
  it.each([
    ['a message', 'admin', 'Boite de messagerie', '.message', 'Afficher le message', 'Supprimer'],
    ["a teacher's exam", 'prof', 'Date examen', '.exam', 'Afficher les détail', 'Ajouter'],
  ])(
    'the "Actions" button of %s reads expanded while its menu is open, and not once closed',
    async (_n, login, entry, row, show, action) => {
      const { page } = stack;
      await signedIn(page, login);
      await fromMenu(page, entry);
      const first = page.locator(row).first();
      await first.getByRole('button', { name: show }).click();
      const actions = first.getByRole('button', { name: 'Actions' });
      // Open or not as the row opens, the button says which, and says the other once pressed.
      const open = (await actions.getAttribute('aria-expanded')) === 'true';
      expect(await first.getByRole('button', { name: 'Actions', expanded: open }).count()).toBe(1);
      // `exact` matters: names otherwise match as substrings, so "Ajouter" would also find
      // "Ajouter au calendrier".
      expect(await first.getByRole('button', { name: action, exact: true }).count()).toBe(open ? 1 : 0);
      await actions.click();
      // Waits for the state to flip before the next line counts, because `count` looks once and
      // doesn't wait.
      await first.getByRole('button', { name: 'Actions', expanded: !open }).waitFor();
      expect(await first.getByRole('button', { name: action, exact: true }).count()).toBe(open ? 0 : 1);
      // The second press must bring the first state back, so both directions are covered whichever
      // way the row started.
      await actions.click();
      await first.getByRole('button', { name: 'Actions', expanded: open }).waitFor();
    },
  );

  it('Tab through the open menu comes back to its first control and never stops on "Se déconnecter" by itself', async () => {
    const { page } = stack;
    await signedIn(page, 'parent');
    // The menu opens after the first screen, and takes the focus once open.
    await expect
      .poll(() => page.evaluate(() => !!document.activeElement?.closest('ion-menu')), { timeout: 10_000 })
      .toBe(true);
    const entries = await page.locator('ion-menu ion-item').count();
    const seen: string[] = [];
    // Six presses more than there are entries carry the focus past the end and round to the start.
    // With 10 entries that is 16 presses, too few to pass the last entry twice.
    for (let i = 0; i < entries + 6; i++) {
      await page.keyboard.press('Tab');
      seen.push(await focused(page));
    }
    const logout = seen.filter((s) => s.endsWith('Se déconnecter')).length;
    expect(logout).toBe(1);
    // The entry after the logout must be the close button, which shows the wrap. `findIndex` can't
    // give -1 here, as the count above has already proved one match.
    expect(seen[seen.findIndex((s) => s.endsWith('Se déconnecter')) + 1]).toBe('ion-button Fermer le menu');
    // The path is unchanged, so moving the focus over the entries activated none of them.
    expect(new URL(page.url()).pathname).toBe('/app/actualites');
  });
});

describe('names that say what a control is', () => {
  it('each lesson is named by its subject, day and hours', async () => {
    const { page } = stack;
    await signedIn(page, 'parent');
    await fromMenu(page, 'Emploi du temps');
    const lessons = page.locator('.week-grid').last().locator('.lesson');
    // `evaluateAll` doesn't wait for elements, so without this it could read an empty grid.
    await lessons.first().waitFor();
    // Runs of white space from the markup become one space, or the pattern below would miss names
    // broken over lines.
    const names = await lessons.evaluateAll((ls) =>
      ls.map((l) => (l.textContent ?? '').replace(/\s+/g, ' ').trim()),
    );
    // Keeps the loop below from passing on an empty or nearly empty list.
    expect(names.length).toBeGreaterThan(10);
    for (const name of names)
      expect(name).toMatch(/^.+, (Lundi|Mardi|Mercredi|Jeudi|Vendredi|Samedi) de \d\d:\d\d à \d\d:\d\d/);
  });

  it('a day of the agenda holding entries says so', async () => {
    const { page } = stack;
    await signedIn(page, 'parent');
    await fromMenu(page, 'Agenda');
    const marked = page.locator('.day.marked');
    await marked.first().waitFor();
    // `\S+` takes month names with accents, as in "3 août 2025, avec des entrées".
    expect(await marked.first().getAttribute('aria-label')).toMatch(/^\d+ \S+ \d{4}, avec des entrées$/);
    const plain = page.locator('.day:not(.marked):not([disabled])').first();
    // Anchored at the end, so a day without entries can't carry the extra words.
    expect(await plain.getAttribute('aria-label')).toMatch(/^\d+ \S+ \d{4}$/);
  });

  it("the search field's clear button is named in French and is big enough for a finger", async () => {
    const { page } = stack;
    await signedIn(page, 'admin');
    await fromMenu(page, 'Enseignants');
    // Text has to be in the field first, as there is nothing to clear before.
    await page.locator('ion-searchbar input').fill('Mo');
    const clear = page.getByRole('button', { name: 'Effacer la recherche' });
    await clear.waitFor();
    const box = await clear.boundingBox();
    // The smaller side decides: a button of 60 by 40 fails.
    expect(Math.min(box!.width, box!.height)).toBeGreaterThanOrEqual(44);
    await clear.click();
    await expect.poll(() => page.locator('ion-searchbar input').inputValue()).toBe('');
  });
});

describe('reduced motion', () => {
  /** The most animations running at once while a sheet opens, sampled at every frame. */
  async function animationsWhileOpening(page: Page): Promise<number> {
    await signedIn(page, 'prof');
    await expect.poll(() => menuIsOpen(page), { timeout: 10_000 }).toBe(true);
    // Closed through the element's own method, so that the menu's movement is over before sampling
    // starts.
    await page
      .locator('ion-menu')
      .evaluate((m) => (m as HTMLElement & { close(): Promise<boolean> }).close());
    await expect.poll(() => menuIsOpen(page), { timeout: 10_000 }).toBe(false);
    const compose = page.getByRole('button', { name: 'Nouveau message' });
    await compose.waitFor();
    await settled(page);
    // From before the tap until the sheet has been on show for a few frames, however long it loads.
    const sampled = page.evaluate(
      () =>
        new Promise<number>((done) => {
          let most = 0;
          let frames = 0;
          let shown = 0;
          const look = () => {
            // The sheet's slide runs in its shadow root; without motion it ends at once.
            const sheet = document.querySelector('ion-modal');
            const all = [...document.getAnimations(), ...(sheet?.shadowRoot?.getAnimations() ?? [])];
            // Keeps the peak, since the slide is over by the last samples.
            most = Math.max(most, all.filter((a) => a.playState === 'running').length);
            if (sheet?.classList.contains('show-modal')) shown++;
            // Ends after 20 frames with the sheet on show. The limit of 1200 frames, about 20
            // seconds at 60 a second, ends the promise even if no sheet comes.
            if (shown < 20 && ++frames < 1200) requestAnimationFrame(look);
            else done(most);
          };
          requestAnimationFrame(look);
        }),
    );
    await compose.click();
    return sampled;
  }

  // The first row is the control: it proves that the sampler sees the slide, without which a zero
  // under "reduce" would mean nothing.
  it.each([
    ['no-preference', true],
    ['reduce', false],
  ] as const)('with %s, sheets slide in: %s', async (reducedMotion, slides) => {
    const page = await stack.newPage({ reducedMotion });
    expect((await animationsWhileOpening(page)) > 0).toBe(slides);
  });
});
