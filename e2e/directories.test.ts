/*
 * Walks the staff menu entries that lead to classes, pupils and teachers, and checks both what the
 * screens show and what they ask the server. Expected ids and counts are read from the stack's
 * database, so the tests do not depend on fixed numbers. The class tests start with `classList`,
 * and `bodyOf` wraps a tap to catch the request it causes. Most lookups go through `shown`, since
 * screens left behind stay in the page and would match too.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openFromMenu } from './grid';
import { useStack } from './harness';
import { signIn } from './journeys';

const stack = useStack();

/** The screen on show (the ones left behind stay in the page, hidden). */
const shown = (page: Page) => page.locator('.ion-page:not(.ion-page-hidden)').last();
const title = async (page: Page) => (await shown(page).locator('ion-title').innerText()).trim();

/**
 * With pluck, get returns the first column of the first row instead of a row object, so each query
 * passed here selects a single value.
 */
const idOf = (sql: string, ...args: unknown[]) =>
  stack.server.db
    .prepare(sql)
    .pluck()
    .get(...args) as number;
const classId = (nom: string) => idOf('SELECT id FROM classes WHERE nom = ?', nom);
/**
 * A pupil is tied to a school only through a class, hence the two joins.
 */
const VOLTAIRE_PUPILS =
  "SELECT count(*) FROM pupils p JOIN classes c ON c.id = p.class_id JOIN schools s ON s.id = c.school_id WHERE s.name = 'Lycée Voltaire'";

/** Signs staff in and opens the class list from a menu entry. */
async function classList(page: Page, entry: string, channel: string): Promise<void> {
  await signIn(page, stack.url, 'Lycée Voltaire', 'admin');
  await page.waitForURL('**/app/messagerieA');
  await openFromMenu(page, entry);
  // The same list serves several menu entries; the last part of the address, such as agenda,
  // emploi or elevesA, tells them apart.
  await page.waitForURL(`**/app/classesA/${channel}`);
  expect(await title(page)).toBe('Liste des classe');
}

/** Runs `tap` and gives back the body of the request of `op` it caused, less the session it carries. */
async function bodyOf(page: Page, op: string, tap: () => Promise<unknown>) {
  // The wait begins before the tap, otherwise a quick request could go out unseen.
  const request = page.waitForRequest((r) => new URL(r.url()).searchParams.get('op') === op);
  await tap();
  // The session token is not known in advance, so it is taken out and only checked to be a string;
  // the rest can then be compared exactly.
  const { sessionToken, ...body } = (await request).postDataJSON();
  expect(sessionToken).toEqual(expect.any(String));
  return body;
}

const row = (page: Page, sel: string, text: string) => shown(page).locator(sel, { hasText: text }).first();

describe('staff directories', () => {
  it('"Agenda classes": the count of pupils, a class opens its agenda, and the back button returns', async () => {
    const { page } = stack;
    await classList(page, 'Agenda classes', 'agenda');
    const total = idOf(VOLTAIRE_PUPILS);
    expect(await shown(page).locator('.pupil-bar').innerText()).toBe(`Agenda classes (${total} élèves)`);
    expect(await shown(page).locator('ion-item', { hasText: 'Toutes les classes' }).count()).toBe(0);
    const premiere = row(page, 'ion-item.class-row', 'Classe Première A');
    expect(await premiere.innerText()).toMatch(/Niveau Première \(\d+ élèves\)/);

    const id = classId('Première A');
    const body = await bodyOf(page, 'getAgenda', () => premiere.click());
    // A class agenda is asked for with an empty pupil id and the class id as text: class 7 would
    // send idclasse "7".
    expect(body).toEqual({ ideleve: '', idclasse: String(id) });
    await page.waitForURL(`**/app/agenda/${id}`);
    expect(await shown(page).locator('.pupil-bar').innerText()).toContain('Première A');

    await shown(page).getByRole('button', { name: 'Retour' }).click();
    await page.waitForURL('**/app/classesA/agenda');
    await row(page, 'ion-item.class-row', 'Classe Première A').waitFor();
  });

  it('"Emploi classes": a class opens its timetable', async () => {
    const { page } = stack;
    await classList(page, 'Emploi classes', 'emploi');
    const id = classId('Seconde A');
    const body = await bodyOf(page, 'getEmploi', () =>
      row(page, 'ion-item.class-row', 'Classe Seconde A').click(),
    );
    // Checks these two fields only; the request may carry others.
    expect(body).toMatchObject({ ideleve: '', idclasse: String(id) });
    await page.waitForURL(`**/app/emploi/${id}`);
    expect(await title(page)).toBe('Emploi de la classe');
    await shown(page).locator('.lesson').first().waitFor();
  });

  it('"Elèves": a class lists its pupils, the search keeps matching names, a pupil opens its record', async () => {
    const { page } = stack;
    await classList(page, 'Elèves', 'elevesA');
    expect(await shown(page).locator('.pupil-bar').innerText()).toMatch(/^Fiche élèves/);
    const id = classId('Seconde A');
    await row(page, 'ion-item.class-row', 'Classe Seconde A').click();
    await page.waitForURL(`**/app/elevesA/${id}`);
    expect(await title(page)).toBe('Liste des élèves');
    expect(await shown(page).locator('.pupil-bar').innerText()).toBe('Seconde A');
    const pupils = shown(page).locator('ion-item.pupil');
    const count = idOf('SELECT count(*) FROM pupils WHERE class_id = ?', id);
    // The pupils may arrive after the title and the bar, so the count is polled until it equals
    // the database's.
    await expect.poll(() => pupils.count()).toBe(count);
    const emma = row(page, 'ion-item.pupil', 'Emma Durand');
    expect(await emma.innerText()).toMatch(/Numéro \S+/);
    expect(await emma.innerText()).toMatch(/Parent \S+/);

    // Typed in capitals to show that case does not matter: "DURAND" keeps Emma Durand and Hugo
    // Durand.
    await shown(page).locator('ion-searchbar input').fill('DURAND');
    await expect.poll(() => pupils.count()).toBe(2);
    expect(await pupils.allInnerTexts()).toEqual([
      expect.stringContaining('Emma Durand'),
      expect.stringContaining('Hugo Durand'),
    ]);

    const emmaId = idOf("SELECT id FROM pupils WHERE prenom = 'Emma' AND nom = 'Durand'");
    await row(page, 'ion-item.pupil', 'Emma Durand').click();
    await page.waitForURL(`**/app/ficheEleve/${id}/${emmaId}`);
    // Back on the pupils, the arrow returns to the class list for pupils.
    await shown(page).getByRole('button', { name: 'Retour' }).click();
    await page.waitForURL(`**/app/elevesA/${id}`);
    await shown(page).getByRole('button', { name: 'Revenir' }).click();
    await page.waitForURL('**/app/classesA/elevesA');
  });

  it('"Enseignants": a teacher opens the card, then the timetable and messages tabs; back leaves the tabs', async () => {
    const { page } = stack;
    await signIn(page, stack.url, 'Lycée Voltaire', 'admin');
    await page.waitForURL('**/app/messagerieA');
    await openFromMenu(page, 'Enseignants');
    await page.waitForURL('**/app/enseignantsA');
    expect(await title(page)).toBe('Liste des enseignants');
    const teachers = shown(page).locator('ion-item.teacher');
    await teachers.first().waitFor();
    // The word comes from the subject taught, "Lettres modernes", not from the teacher's name, so
    // the search must cover more than names.
    await shown(page).locator('ion-searchbar input').fill('lettres');
    await expect.poll(() => teachers.allInnerTexts()).toEqual([expect.stringContaining('Julien Moreau')]);

    const id = idOf("SELECT id FROM users WHERE nom = 'Moreau'");
    await teachers.first().click();
    await page.waitForURL(`**/app/tabs/${id}`);
    expect(await title(page)).toBe('Fiche enseignant');
    const card = shown(page).locator('ion-card.teacher-card');
    expect(await card.innerText()).toContain('Lettres modernes');
    expect(await card.locator('.email').innerText()).toMatch(/@/);
    expect(await card.locator('.tel').innerText()).toBe('06 39 98 10 22');
    const strip = shown(page).getByRole('navigation', { name: 'Enseignant' });
    expect(await strip.getByRole('button').allInnerTexts()).toEqual(['Fiche', 'Emploi', 'Messages']);
    // The strip marks the open tab with aria-current, which is how the test tells where it stands.
    expect(await strip.locator('[aria-current="page"]').innerText()).toBe('Fiche');

    const emploi = await bodyOf(page, 'getEmploiP', () =>
      strip.getByRole('button', { name: 'Emploi' }).click(),
    );
    // The teacher's id goes out as a number, unlike the class ids above, and nothing else
    // accompanies it but the session token.
    expect(emploi).toEqual({ id });
    // In these addresses the timetable tab is the one under chats.
    await page.waitForURL(`**/app/tabs/chats/${id}`);
    expect(await title(page)).toBe("Emploi de l'enseignant");
    await shown(page).locator('.lesson').first().waitFor();
    const strip2 = shown(page).getByRole('navigation', { name: 'Enseignant' });
    expect(await strip2.locator('[aria-current="page"]').innerText()).toBe('Emploi');

    const messages = await bodyOf(page, 'getMessagerieP', () =>
      strip2.getByRole('button', { name: 'Messages' }).click(),
    );
    expect(messages).toMatchObject({ id, status: 'admin' });
    await page.waitForURL(`**/app/tabs/messages/${id}`);
    expect(await shown(page).locator('.inbox-header').innerText()).toContain('Julien Moreau');

    // The messages tab opens the side menu; once it is closed, back leaves the tabs: they replace
    // one another in the history.
    await page.locator('.busy-overlay').waitFor({ state: 'detached' });
    // Calls the menu element's own close method and waits for its promise, so that the menu no
    // longer covers the back button when it is clicked.
    await page
      .locator('ion-menu')
      .evaluate((m) => (m as HTMLElement & { close(): Promise<boolean> }).close());
    await shown(page).getByRole('button', { name: 'Retour' }).click();
    // Three tabs were opened, yet a single step back reaches the list of teachers.
    await page.waitForURL('**/app/enseignantsA');
  });
});
