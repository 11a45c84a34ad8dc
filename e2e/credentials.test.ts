/*
 * Checks where and when a remembered sign-in is used again, by watching the requests that
 * restarted pages send. The first test opens three pages in turn in one browser context, so that
 * what the first remembers is there for the next two. The second test reloads right after the
 * first screen shows, which leaves no time for a late write.
 */
import { describe, expect, it } from 'vitest';
import { useStack } from './harness';
import {
  chooseSchool,
  dismissAlert,
  opOf,
  PASSWORD,
  record,
  waitForPasswordSealed,
  signIn,
} from './journeys';

const stack = useStack();

describe('remembered credentials', () => {
  it('go back only to the school that accepted them, not to the one whose sign-in screen was opened last', async () => {
    const { page, url, context } = stack;
    // Recording starts before the sign-in, or the login request looked up below would be missed.
    const first = record(page);
    await signIn(page, url, 'Lycée Voltaire', 'parent');
    await page.waitForURL('**/app/actualites');
    await waitForPasswordSealed(page);
    // The address without its query identifies the school's server in the checks at the end.
    const voltaire = first
      .find((r) => opOf(r) === 'login')!
      .url()
      .split('?')[0];
    // Only the page is closed. The context keeps its storage, which makes the next page a restart
    // on the same device.
    await page.close();

    // Next start: Voltaire does not answer, so the parent stays on the directory and looks at
    // another school's sign-in screen, then comes back.
    const second = await context.newPage();
    const seen = record(second);
    await second.route(
      (u) => u.searchParams.get('op') === 'login',
      (route) => route.abort(),
    );
    await second.goto(url);
    await dismissAlert(second);
    await chooseSchool(second, 'Lycée Marie Curie');
    await second.getByRole('heading', { name: 'Lycée Marie Curie' }).waitFor();
    await second.getByRole('button', { name: 'Retour' }).click();
    await second.waitForURL('**/mainschool');
    await second.close();

    // The aborted login route belonged to the second page alone, so here the login goes through.
    const third = await context.newPage();
    const later = record(third);
    await third.goto(url);
    await third.waitForURL('**/app/actualites');

    const all = [...seen, ...later];
    const logins = later.filter((r) => opOf(r) === 'login').map((r) => r.url().split('?')[0]);
    // Exactly one login, to the first school, though another school's screen was the last one
    // opened.
    expect(logins).toEqual([voltaire]);
    const elsewhere = all.filter((r) => !r.url().startsWith(voltaire)).map((r) => r.postData() ?? '');
    expect(elsewhere.filter((body) => body.includes(PASSWORD) || body.includes('"parent"'))).toEqual([]);
  });

  it(
    'are written before the first screen shows: a restart at once signs in by itself, every time',
    { timeout: 180_000 },
    async () => {
      // Ten runs, because a write that comes too late may lose the race only now and then.
      for (let run = 1; run <= 10; run++) {
        // A fresh device each time: nothing remembered from the run before.
        const page = await stack.newPage();
        await signIn(page, stack.url, 'Lycée Voltaire', 'parent');
        await page.waitForURL('**/app/actualites');
        await page.getByText("Suivi de l'élève").first().waitFor();
        // Nothing remembered: no sign-in follows the restart, and the wait fails on this run.
        const again = page.waitForResponse((r) => opOf(r.request()) === 'login', { timeout: 10_000 });
        await page.reload();
        await again.catch(() => {
          throw new Error(`restart ${run}: no sign-in by itself`);
        });
        await page.waitForURL('**/app/actualites');
        await page.getByText("Suivi de l'élève").first().waitFor();
        await page.context().close();
      }
    },
  );
});
