/*
 * Drives the directory of schools, from its one request to the sign-in screen that a school leads
 * to. The tests cover how groups open and close, what shows when the list cannot be fetched, the
 * path with and without sections, and the question asked on going back. The request counts matter
 * as much as the screen: they show that the list is asked for once and again only for a reason.
 */
import { describe, expect, it } from 'vitest';
import { useStack } from './harness';

const stack = useStack();

describe('school directory', () => {
  it('lists the groups from the central endpoint, one open at a time', async () => {
    const { page, url } = stack;
    const calls: string[] = [];
    // Listening starts before the page loads, as the request for the list is among the first.
    page.on('request', (r) => {
      if (r.method() === 'POST')
        calls.push(`${new URL(r.url()).pathname}${new URL(r.url()).search} ${r.postData()}`);
    });
    await page.goto(url);
    const headers = page.locator('.group-header');
    await expect
      .poll(() => headers.allInnerTexts())
      .toEqual(['Enseignement secondaire', 'Enseignement primaire', 'Enseignement supérieur']);
    // The equality covers the path, the query and the body, and also that no other POST was sent
    // so far.
    expect(calls).toEqual(['/central/api?op=getEcoles {"op":"list"}']);
    const schools = page.locator('.school .name');
    expect(await schools.count()).toBe(0);

    await headers.nth(0).click();
    await expect.poll(() => schools.allInnerTexts()).toContain('Lycée Voltaire');
    await headers.nth(2).click();
    // The exact list shows that opening the third group closed the first one.
    await expect.poll(() => schools.allInnerTexts()).toEqual(['Université Belmira de Lyon']);
    await headers.nth(2).click();
    await expect.poll(() => schools.count()).toBe(0);
  });

  it('unreachable: asked once, says so without a popup, and asks again when the network is back, or on a pull', async () => {
    const { page, url, context } = stack;
    const asked: string[] = [];
    page.on('request', (r) => void (r.url().includes('op=getEcoles') && asked.push(r.url())));
    // The handler is kept in a constant because the same function has to be given again to remove
    // the route.
    const unreachable = (route: { abort(code: string): Promise<void> }) =>
      route.abort('internetdisconnected');
    await page.route('**/central/api?op=getEcoles', unreachable);
    await page.goto(url);
    const note = page.locator('.directory .list-note');
    await expect.poll(() => note.innerText()).toBe('Connexion impossible — tirez pour réessayer');
    // Counting alerts does not wait for one, so the count is taken once the busy overlay has gone.
    await page.locator('.busy-overlay').waitFor({ state: 'detached' });
    expect(await page.locator('ion-alert').count()).toBe(0);
    // The page's early request and the app's are one.
    expect(asked).toHaveLength(1);

    // A pull (the toolkit's refresher tells it) while still unreachable asks again and says so again.
    const refresher = page.locator('.directory ion-refresher');
    // Attached is enough: the refresher need not be visible, as the event is sent to it directly
    // and no pull is played.
    await refresher.waitFor({ state: 'attached' });
    await refresher.evaluate((r) => r.dispatchEvent(new CustomEvent('ionRefresh', { bubbles: true })));
    await expect.poll(() => asked.length).toBe(2);
    await expect.poll(() => note.innerText()).toBe('Connexion impossible — tirez pour réessayer');

    // The route is lifted before the network returns, so that the request sent then gets an
    // answer.
    await page.unroute('**/central/api?op=getEcoles', unreachable);
    // The browser tells that it is online only on a change, so it has to go offline first.
    await context.setOffline(true);
    await context.setOffline(false);
    await expect.poll(() => page.locator('.group-header').count()).toBe(3);
    expect(await note.count()).toBe(0);
    // Three in all: the start, the pull and the return of the network.
    expect(asked).toHaveLength(3);
  });

  it('a school with sections goes through the section screen; every row leads to its sign-in', async () => {
    const { page, url } = stack;
    await page.goto(url);
    await page.locator('.group-header', { hasText: 'Enseignement secondaire' }).click();
    await page.locator('.school', { hasText: 'Collège Jean Moulin' }).click();
    await page.waitForURL(/\/mainSection\/\d+$/);
    // The last part of the address is the school's id: from /mainSection/12 it is 12, and the row
    // must then lead to /login/12.
    const id = page.url().split('/').pop();
    const rows = page.locator('.section');
    await expect.poll(() => rows.allInnerTexts()).toEqual(['Section générale', 'Section internationale']);
    await rows.nth(1).click();
    await page.waitForURL(new RegExp(`/login/${id}$`));
    await page.getByRole('heading', { name: 'Collège Jean Moulin' }).waitFor();
  });

  it('a school without sections opens its sign-in screen', async () => {
    const { page, url } = stack;
    await page.goto(url);
    await page.locator('.group-header', { hasText: 'Enseignement secondaire' }).click();
    await page.locator('.school', { hasText: 'Lycée Voltaire' }).click();
    await page.waitForURL(/\/login\/\d+$/);
    await expect.poll(() => page.getByRole('button', { name: 'Se connecter' }).isVisible()).toBe(true);
  });

  it('the back button asks whether to quit; "NON" leaves the screen as it was', async () => {
    const { page, url } = stack;
    await page.goto(url);
    await page.locator('.group-header').first().click();
    // Escape plays the back button here.
    await page.keyboard.press('Escape');
    const alert = page.locator('ion-alert');
    await expect.poll(() => alert.locator('.alert-message').innerText()).toBe('Vous voulez quitter?');
    expect(await alert.locator('.alert-title').innerText()).toBe('Belmira');
    await alert.getByRole('button', { name: 'NON' }).click();
    await expect.poll(() => alert.count()).toBe(0);
    expect(new URL(page.url()).pathname).toBe('/mainschool');
    // Schools still listed mean that the group opened before the question stayed open.
    expect(await page.locator('.school').count()).toBeGreaterThan(0);
  });

  it("the browser's Back never leaves the directory", async () => {
    const { page, url } = stack;
    await page.goto(url);
    await page.locator('.group-header').first().click();
    await page.locator('.school', { hasText: 'Lycée Voltaire' }).click();
    await page.waitForURL(/\/login\/\d+$/);
    await page.goBack();
    await expect
      .poll(() => page.locator('ion-alert .alert-message').innerText())
      .toBe('Vous voulez quitter?');
    // The question is asked over the sign-in screen, and the address has not gone back to the
    // directory.
    expect(page.url()).toMatch(/\/login\/\d+$/);
  });
});
