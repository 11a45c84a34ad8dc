/*
 * Drives the grade entry screen in a real browser, as a teacher and as an admin, and checks what
 * the screen shows against what the demo server's database holds. Each test starts with openSheet,
 * which goes from sign-in to the pupils' rows of one exam, then types, sends and reads back. The
 * database is shared by the tests of the file while each test gets a fresh page, so they work on
 * different pairs of class and subject and do not meet each other's grades.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openFromMenu } from './grid';
import { useStack } from './harness';
import { alertText, choose, dismissAlert, signIn } from './journeys';

/**
 * This object is empty until the harness's hooks have run: server and url come before the first
 * test, page before each one. Read its members inside a test or a helper, never while the module
 * loads.
 */
const stack = useStack();

/**
 * Ionic keeps the screens one has left in the document and marks them hidden; without the :not() a
 * locator could match a field of an earlier screen.
 */
const screen = (page: Page) => page.locator('.ion-page:not(.ion-page-hidden)');
const rows = (page: Page) => screen(page).locator('ion-item.grade');

/** A kind of exam of which the class has none in the period for the subject: nothing graded yet. */
function ungradedKind(klass: string, subject: string, period: string): string {
  // Kinds are taken from the school of the class. A kind is ruled out as soon as an exam row
  // exists for it, even one without grades. The seed must leave at least one free kind, as get()
  // gives undefined when no row matches; the order by id makes the choice the same for the same
  // data.
  return stack.server.db
    .prepare(
      `SELECT t.nom FROM exam_types t JOIN classes c ON c.school_id = t.school_id
       WHERE c.nom = ? AND NOT EXISTS (
         SELECT 1 FROM exams e JOIN subjects s ON s.id = e.subject_id JOIN periods p ON p.id = e.period_id
         WHERE e.class_id = c.id AND e.type_id = t.id AND s.nom = ? AND p.nom = ?)
       ORDER BY t.id LIMIT 1`,
    )
    .pluck()
    .get(klass, subject, period) as string;
}

async function openSheet(page: Page, login: string, klass: string, subject: string, kind: string) {
  await signIn(page, stack.url, 'Lycée Voltaire', login);
  await page.waitForURL(/\/app\//);
  await openFromMenu(page, 'Notes élèves');
  // Both endings are accepted because teacher and admin journeys share this helper.
  await page.waitForURL(/\/app\/notes[PA]$/);
  await choose(screen(page), 'field-period', '1er trimestre');
  await choose(screen(page), 'field-class', klass);
  await choose(screen(page), 'field-subject', subject);
  await choose(screen(page), 'field-exam', kind);
  // Callers count the rows right away, and count() does not wait: without this line they could
  // read 0 from a list still loading.
  await rows(page).first().waitFor();
}

describe('grade entry', () => {
  it('a teacher types the grades of an exam and sends them; stored ones are then locked to the teacher', async () => {
    const { page } = stack;
    const kind = ungradedKind('Terminale A', 'Mathématiques', '1er trimestre');
    await openSheet(page, 'prof', 'Terminale A', 'Mathématiques', kind);
    expect(await page.locator('ion-title').last().innerText()).toBe("Notes de l'élève");
    const count = await rows(page).count();
    // Keeps the loop below from passing over an empty or nearly empty list.
    expect(count).toBeGreaterThan(2);
    // The rows get 10, 11, 12 and so on, so the first one can be told by its value later. Grades
    // go up to 20, so this suits a class of at most eleven pupils: the eleventh gets 10 + 10 = 20.
    for (let i = 0; i < count; i++)
      await rows(page)
        .nth(i)
        .locator('input')
        .fill(String(10 + i));
    await screen(page).getByRole('button', { name: 'Envoyer les notes' }).click();
    await expect.poll(() => alertText(page)).toBe('Vos notes sont bien enregistrer');
    await dismissAlert(page);

    // Another exam, then this one again: its stored grades come back, locked for a teacher.
    const other = stack.server.db
      .prepare('SELECT nom FROM exam_types WHERE nom <> ? LIMIT 1')
      .pluck()
      .get(kind);
    await choose(screen(page), 'field-exam', other as string);
    await choose(screen(page), 'field-exam', kind);
    // The attribute is present or absent, and its value may be an empty string, hence the test
    // against null. Polling leaves time for the sheet to be drawn again after the change of exam.
    await expect.poll(() => rows(page).first().locator('input').getAttribute('readonly')).not.toBeNull();
    expect(await rows(page).first().locator('input').inputValue()).toBe('10');
    // Every row was filled and sent, so nothing is left for the teacher to send and the button is
    // gone.
    expect(await screen(page).getByRole('button', { name: 'Envoyer les notes' }).count()).toBe(0);
  });

  it('a sent grade is locked to the teacher at once; a forced change is refused, not said saved', async () => {
    const { page } = stack;
    await openSheet(page, 'prof', 'Seconde A', 'Mathématiques', 'Interrogation écrite');
    const input = (i: number) => rows(page).nth(i).locator('input');
    const send = screen(page).getByRole('button', { name: 'Envoyer les notes' });
    // Queries the database anew at each call, over all periods, so it must find no grade of this
    // kind for the class before the test sends one.
    const stored = () =>
      stack.server.db
        .prepare(
          `SELECT g.note FROM grades g JOIN exams e ON e.id = g.exam_id JOIN exam_types t ON t.id = e.type_id
           JOIN classes c ON c.id = e.class_id JOIN subjects s ON s.id = e.subject_id
           WHERE c.nom = 'Seconde A' AND s.nom = 'Mathématiques' AND t.nom = 'Interrogation écrite'
           ORDER BY g.note`,
        )
        .pluck()
        .all();
    expect(await input(1).inputValue()).toBe('');

    // A grade that is none is refused on its field; nothing goes.
    await input(0).fill('abc');
    // The message under the field is expected once the field is left, without sending.
    await input(0).blur();
    await expect
      .poll(() => rows(page).nth(0).locator('.error-text').innerText())
      .toBe('Une note de 0 à 20, ou Abs, Disp, NR');
    await send.click();
    await expect.poll(() => alertText(page)).toMatch(/^Notes à corriger : /);
    await dismissAlert(page);
    expect(stored()).toEqual([]);
    await input(0).fill('');

    // The first field was emptied just above, so this send carries one grade and leaves a row
    // without any.
    await input(1).fill('8');
    await send.click();
    await expect.poll(() => alertText(page)).toBe('Vos notes sont bien enregistrer');
    await dismissAlert(page);
    expect(await input(1).getAttribute('readonly')).not.toBeNull();
    // The lock goes by row: the pupil without a grade can still be given one.
    expect(await input(0).getAttribute('readonly')).toBeNull();
    // Grades are stored as text, since Abs, Disp and NR are accepted too; hence '8' and not 8.
    expect(stored()).toEqual(['8']);

    // Past the lock, a change reaches the server, which refuses it and says why.
    await rows(page)
      .nth(1)
      .locator('ion-input')
      .evaluate((el) => ((el as unknown as { readonly: boolean }).readonly = false));
    await input(1).fill('18');
    await send.click();
    await expect.poll(() => alertText(page)).toMatch(/^La note de \S+ \S+ est déjà enregistrée$/);
    await dismissAlert(page);
    // The alert alone would not prove the refusal; the stored 8, not 18, does.
    expect(stored()).toEqual(['8']);
  });

  it('admin choose a class, get its subjects, and may change every grade', async () => {
    const { page } = stack;
    const graded = stack.server.db
      .prepare(
        `SELECT t.nom FROM grades g JOIN exams e ON e.id = g.exam_id JOIN exam_types t ON t.id = e.type_id
         JOIN classes c ON c.id = e.class_id JOIN subjects s ON s.id = e.subject_id JOIN periods p ON p.id = e.period_id
         WHERE c.nom = 'Terminale A' AND s.nom = 'Philosophie' AND p.nom = '1er trimestre' AND g.note <> '' LIMIT 1`,
      )
      .pluck()
      .get() as string | undefined;
    // An exam that already has grades is preferred, because those are the fields a teacher would
    // find locked. If the seed has none, an ungraded kind still opens the sheet.
    await openSheet(
      page,
      'admin',
      'Terminale A',
      'Philosophie',
      graded ?? ungradedKind('Terminale A', 'Philosophie', '1er trimestre'),
    );
    expect(await rows(page).locator('input[readonly]').count()).toBe(0);
    await screen(page).getByRole('button', { name: 'Envoyer les notes' }).waitFor();
  });
});
