/*
 * Checks signing in from the form, its refusals, and what the browser remembers afterwards. Tests
 * that need the plain way in call `signIn`; those about the form itself open the school first and
 * fill the fields themselves, so that they can listen for `op=login` requests or answers in
 * between. The remembered sign-in is tested by opening new pages in the same browser context,
 * which share its storage. The last test reads that storage directly.
 */
import { describe, expect, it } from 'vitest';
import { useStack } from './harness';
import { fillSignIn, openSchool, PASSWORD, waitForPasswordSealed, signIn } from './journeys';

const stack = useStack();

describe('sign-in', () => {
  // Parents land on the news, the other logins on one of two message screens, `messagerieP` for
  // prof and `messagerieA` for the rest.
  it.each([
    ['parent', '/app/actualites'],
    ['parent1', '/app/actualites'],
    ['prof', '/app/messagerieP'],
    ['admin', '/app/messagerieA'],
    ['administration', '/app/messagerieA'],
    ['superuser', '/app/messagerieA'],
    ['editeur', '/app/messagerieA'],
  ])('%s lands on %s', async (login, path) => {
    const { page, url } = stack;
    await signIn(page, url, 'Lycée Voltaire', login);
    await page.waitForURL((u) => u.pathname === path);
  });

  it('a wrong password says so and keeps what was typed', async () => {
    const { page, url } = stack;
    await openSchool(page, url, 'Lycée Voltaire');
    // Set up before the form is sent: a quick answer could otherwise come before anyone waits for
    // it.
    const answered = page.waitForResponse((r) => r.url().includes('op=login'));
    await fillSignIn(page, 'parent', 'mauvais');
    await answered;
    await page.locator('.busy-overlay').waitFor({ state: 'detached' });
    const alert = page.locator('ion-alert');
    // The server's own words.
    await expect.poll(() => alert.locator('.alert-message').innerText()).toBe('Identifiants incorrects');
    expect(await alert.locator('.alert-title').innerText()).toBe('Authentification');
    await alert.getByRole('button', { name: 'OK' }).click();
    await alert.waitFor({ state: 'detached' });
    expect(await page.locator('.field-login input').inputValue()).toBe('parent');
    expect(await page.locator('.field-password input').inputValue()).toBe('mauvais');
    // Still on the sign-in screen of a school, its number in the path: `/login/12` would match,
    // `/login/` would not.
    expect(new URL(page.url()).pathname).toMatch(/^\/login\/\d+$/);
  });

  it('Enter pressed twice in the password field signs in once, and the parent has her three children', async () => {
    const { page, url } = stack;
    await openSchool(page, url, 'Lycée Voltaire');
    const logins: string[] = [];
    // `void` drops the value of the expression; `push` runs just for sign-in requests.
    page.on('request', (r) => void (r.url().includes('op=login') && logins.push(r.url())));
    await page.locator('.field-login input').fill('parent');
    const password = page.locator('.field-password input');
    await password.fill(PASSWORD);
    // Two presses on the focused field, one right after the other: under load the first may have
    // signed in and taken the screen away before the second comes, which then lands on the page.
    await password.focus();
    // Keys go to whatever has the focus. `password.press` would first look for the field again,
    // and fail if the first press had already taken it away.
    await page.keyboard.press('Enter');
    await page.keyboard.press('Enter');
    await page.waitForURL('**/app/actualites');
    const menu = page.locator('ion-menu .menu-header');
    await menu.locator('.who strong').waitFor();
    await page.locator('ion-content .busy-overlay').waitFor({ state: 'detached' });
    expect(logins).toHaveLength(1);
    // "Léa Durand" gives "Léa", and the buttons give the other two first names. Sorting makes the
    // result independent of which child is current.
    const names = [
      (await menu.locator('.who strong').innerText()).split(' ')[0],
      ...(await menu.locator('.switcher .child').allInnerTexts()).map((t) => t.trim()),
    ];
    expect(names.sort()).toEqual(['Emma', 'Hugo', 'Léa']);
  });

  it('a throttled sign-in says to wait, not that the right password is wrong', async () => {
    const { page, url } = stack;
    await openSchool(page, url, 'Lycée Voltaire');
    const alert = page.locator('ion-alert');
    // Five failures lock this login from this address; the sixth try, right password, is refused.
    for (const password of ['x1', 'x2', 'x3', 'x4', 'x5', PASSWORD]) {
      const answered = page.waitForResponse((r) => r.url().includes('op=login'));
      await fillSignIn(page, 'superuser', password);
      await answered;
      await alert.waitFor();
      // Leaves the sixth alert open, since its message is read after the loop.
      if (password === PASSWORD) break;
      await alert.getByRole('button', { name: 'OK' }).click();
      // Without this wait the next round's `alert.waitFor()` could be satisfied by the old alert.
      await alert.waitFor({ state: 'detached' });
    }
    await expect
      .poll(() => alert.locator('.alert-message').innerText())
      .toBe('Trop de tentatives de connexion : réessayez dans 2 min');
  });

  it('a school without server answers that it is not available', async () => {
    const { page, url } = stack;
    await openSchool(page, url, 'École Saint-Exupéry');
    // The same login and password as elsewhere, so the refusal comes from the school chosen.
    await fillSignIn(page, 'parent', PASSWORD);
    await expect
      .poll(() => page.locator('ion-alert .alert-message').innerText())
      .toBe("Cet établissement n'est pas disponible pour le moment");
  });

  it('signs in again by itself at the next start, until logout', async () => {
    const { page, url, context } = stack;
    await signIn(page, url, 'Lycée Voltaire', 'parent');
    await page.waitForURL('**/app/actualites');
    // The credentials are written while the first screen opens: closing sooner would lose them.
    await waitForPasswordSealed(page);
    await page.close();

    // A new page of the same context keeps localStorage and IndexedDB, as reopening the app would.
    const again = await context.newPage();
    await again.goto(url);
    await again.waitForURL('**/app/actualites');
    await again.getByRole('button', { name: 'Se déconnecter' }).click();
    await again.waitForURL('**/mainschool');
    await again.close();

    const third = await context.newPage();
    const logins: string[] = [];
    // Attached before `goto`, so that a request sent during start-up is counted too.
    third.on('request', (r) => void (r.url().includes('op=login') && logins.push(r.url())));
    await third.goto(url);
    await third.locator('.group-header').first().waitFor();
    // A request that must not come cannot be waited for, so it gets half a second to show itself.
    await third.waitForTimeout(500);
    expect(logins).toEqual([]);
    expect(new URL(third.url()).pathname).toBe('/mainschool');
  });

  it('keeps the remembered password out of every storage in clear', async () => {
    const { page, url } = stack;
    await signIn(page, url, 'Lycée Voltaire', 'prof');
    await page.waitForURL('**/app/messagerieP');
    // Runs in the page and returns one text holding localStorage, sessionStorage and the contents
    // of the IndexedDB stores.
    const dump = await page.evaluate(async () => {
      const parts: string[] = [JSON.stringify({ ...localStorage }), JSON.stringify({ ...sessionStorage })];
      for (const info of await indexedDB.databases()) {
        const db = await new Promise<IDBDatabase>((ok, ko) => {
          const r = indexedDB.open(info.name!);
          r.onsuccess = () => ok(r.result);
          r.onerror = () => ko(r.error);
        });
        for (const store of Array.from(db.objectStoreNames)) {
          const all = await new Promise<unknown[]>((ok) => {
            const r = db.transaction(store).objectStore(store).getAll();
            r.onsuccess = () => ok(r.result);
          });
          // `JSON.stringify` writes an ArrayBuffer as `{}` and would hide its bytes; decoding them
          // as text lets a password stored as plain bytes show up.
          parts.push(
            JSON.stringify(all, (_k, v) =>
              v instanceof ArrayBuffer || ArrayBuffer.isView(v)
                ? new TextDecoder().decode(v as ArrayBuffer)
                : v,
            ),
          );
        }
        db.close();
      }
      return parts.join('\n');
    });
    // The login must be found, otherwise an empty dump would pass the two checks below.
    expect(dump).toContain('prof');
    expect(dump).not.toContain('demo2026');
    // Base64 is as good as clear text, so that form is looked for as well.
    expect(dump).not.toContain(btoa('demo2026'));
  });
});
