// The table of every screen and sheet as each role reaches it, shared by the checks that walk them all.
import { expect } from 'vitest';
import type { Page } from 'playwright-core';
import type { Stack } from './harness';
import { goInApp, openFromMenu } from './grid';
import {
  dismissAlert,
  findListRow,
  listSize,
  openSchool,
  pickTime,
  schoolDayFromToday,
  signIn,
  scrollToEnd,
  openToggle,
} from './journeys';

/** Settled screen: no busy indicator, no transition. */
export async function settled(page: Page): Promise<void> {
  await page.locator('.busy-overlay').waitFor({ state: 'detached' });
  // An animation that has not started is missing from getAnimations(), so the check below could
  // pass just before a transition begins. The pause gives it time to start.
  await page.waitForTimeout(400);
  // A screen change still sliding (the iPhone look's last longer) shows two screens at once: wait
  // for every finite animation to end (a spinner's endless one is no transition).
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
  );
}

/**
 * What the layer on show (the top sheet or popup, else the screen) draws as its content, its bars
 * left out: the text a reader gets, the pictures and the fields shown (a field's label is drawn
 * inside the toolkit's shadow). A screen that drew nothing gives none.
 */
export function shownContent(page: Page): Promise<{ text: string; pictures: number; fields: number }> {
  // This function runs inside the browser: it can use only what it declares itself, and it hands
  // back plain values.
  return page.evaluate(() => {
    // The two options also rule out what is laid out but can't be seen, through an opacity of 0 or
    // a hidden visibility.
    const shown = (el: Element) => el.checkVisibility({ opacityProperty: true, visibilityProperty: true });
    // Overlays that are closed can stay in the document, so being there is not enough to count as
    // open.
    const overlays = [
      ...document.querySelectorAll('ion-modal, ion-popover, ion-alert, ion-action-sheet, ion-picker'),
    ].filter((o) => !o.classList.contains('overlay-hidden') && shown(o));
    // The highest z-index wins, and on a tie the later one in the document: with 5, 9 and 9, the
    // third is taken. With no overlay open the result is undefined and the screen is read instead.
    const top = overlays.reduce<Element | undefined>(
      (t, o) => (!t || Number(getComputedStyle(o).zIndex) >= Number(getComputedStyle(t).zIndex) ? o : t),
      undefined,
    );
    // The sign-in or app screens sit in the router outlet, which also holds the screens left
    // behind: the filter below drops those through their hidden mark.
    const scope = top ?? document.querySelector('ion-router-outlet') ?? document.body;
    // A sheet or a screen: what its content area holds. A popup has none: all it says.
    const contents = [...scope.querySelectorAll('ion-content')].filter(
      (c) => shown(c) && !c.closest('.ion-page-hidden'),
    );
    // An open popup without a content area is read whole. A screen without one leaves the list
    // empty, hence an empty text and two zeros, which open() reports as a failure.
    const areas = contents.length || !top ? contents : [top];
    const text = areas.map((a) => (a as HTMLElement).innerText.trim()).join('\n');
    const pictures = areas
      .flatMap((a) => [...a.querySelectorAll('img, canvas, svg')])
      .filter((p) => {
        // Both sides must be over 40 pixels, so that small icons do not pass for content: 40 by 40
        // is left out, 41 by 41 counts.
        const r = p.getBoundingClientRect();
        return shown(p) && r.width > 40 && r.height > 40;
      }).length;
    // A toolkit field and the native input inside it can both match, so this may exceed the number
    // of fields a user sees. Use it to tell none from some, as open() does.
    const fields = areas
      .flatMap((a) => [
        ...a.querySelectorAll('ion-select, ion-input, ion-textarea, ion-datetime, input, select, textarea'),
      ])
      .filter(shown).length;
    return { text: text.trim(), pictures, fields };
  });
}

/** What leads from the role's first screen (or from the sign-in screen) to the one checked. */
export type Step = (page: Page) => Promise<void>;

// Not named `then`: a module exporting `then` is taken for a promise when imported, and never loads.
export const chain =
  (...steps: Step[]): Step =>
  async (page) => {
    // One after the other, since each step acts on the screen the previous one left. A step that
    // throws ends the chain there.
    for (const s of steps) await s(page);
  };
export const fromMenu =
  (entry: string, path: string): Step =>
  async (page) => {
    await openFromMenu(page, entry);
    // The pattern has to match to the end of the address: "/app/emploi" is not satisfied by
    // "/app/emploiP", so a role sent to another role's screen fails here.
    await page.waitForURL(`**${path}`);
  };
/**
 * The three roles share the same menu entry and differ only in the path it leads to.
 */
export const inbox = (path: string) => fromMenu('Boite de messagerie', path);
/** What leads to each screen in the stack's database, and how a role arrives at its first screen. */
export function screens(stack: Stack) {
  /** A screen reached by its route, as a link of a staff list would open it; `ids` reads the database. */
  const route =
    (path: (db: Stack['server']['db']) => string, ready: string): Step =>
    async (page) => {
      // The path is worked out when the step runs, not when the table is built, so the table can
      // be made before the stack's server and database are ready.
      await goInApp(page, path(stack.server.db));
      await page.locator(ready).first().waitFor();
    };
  // Gives the first column of the first row. The query must find one: without a row the value is
  // undefined, whatever the cast says, and it would end up written in the path.
  const idOf = (db: Stack['server']['db'], sql: string) => db.prepare(sql).pluck().get() as number;
  const MOREAU = "SELECT id FROM users WHERE nom = 'Moreau'";
  const PREMIERE_A = "SELECT id FROM classes WHERE nom = 'Première A'";
  // Also nested in parentheses inside the query of leaRecord, so it has to stay a single-column
  // SELECT without a closing semicolon.
  const LEA = "SELECT id FROM pupils WHERE prenom = 'Léa'";
  /** The path of a tab of Léa's record, under her own class: under another one it draws nothing. */
  const leaRecord =
    (tab = '') =>
    (db: Stack['server']['db']) =>
      `/app/ficheEleve${tab}/${idOf(db, `SELECT class_id FROM pupils WHERE id = (${LEA})`)}/${idOf(db, LEA)}`;
  // Subjects belong to a school, so the name is searched within this school alone.
  const MATHS =
    "SELECT id FROM subjects WHERE nom = 'Mathématiques' AND school_id = (SELECT id FROM schools WHERE slug = 'lycee-voltaire')";

  const rows = (page: Page) => page.locator('.message');
  // The name must match in full: the table uses both "Afficher les détail" and "Afficher les
  // détails", and neither finds the other's button. Rows repeat the same buttons, so the first one
  // is taken.
  const click =
    (name: string): Step =>
    (page) =>
      page.getByRole('button', { name, exact: true }).first().click();
  // Waiting for a text inside the sheet shows that its content was drawn, not merely that the
  // button was tapped.
  const sheet =
    (button: string, text: string): Step =>
    async (page) => {
      await click(button)(page);
      await page.locator('ion-modal').getByText(text).first().waitFor();
    };
  const compose = sheet('Nouveau message', 'Formulaire de contact');
  // The button is looked up inside the first message, so the sheet opened is the reply to that
  // one.
  const reply: Step = async (page) => {
    await rows(page).first().getByRole('button', { name: 'Répondre' }).click();
    await page.locator('ion-modal').getByText('Contact').first().waitFor();
  };
  /** Opens the first message that has a picture, on the first two pages. */
  const expandWithPicture: Step = async (page) => {
    // Again while no next page came, as a finger would: under load one scroll did not always bring it.
    await expect
      .poll(async () => {
        await scrollToEnd(page);
        return listSize(page);
      })
      .toBeGreaterThan(10);
    // By place in the list: only the rows near the viewport are drawn.
    for (let n = 1; n <= (await listSize(page)); n++) {
      const row = await findListRow(page, n);
      await openToggle(row, 'Afficher le message', 'Cacher');
      // The message is left open on return, because the viewer step taps its picture. count() does
      // not wait, so the pictures must be in the row as soon as openToggle is done.
      if ((await row.locator('img.picture').count()) > 0) return;
    }
    // Stops here with a clear reason, rather than letting the viewer step time out on a picture
    // that is not there.
    throw new Error('no message with a picture');
  };
  // Does not wait for the message to unfold: the tap on "Actions" that follows in the table waits
  // for its button by itself.
  const expandFirst: Step = (page) =>
    rows(page).first().getByRole('button', { name: 'Afficher le message' }).click();
  // Needs the action menu open, and stops at the question without answering it, so the message is
  // still there for the other screens.
  const confirmDelete: Step = async (page) => {
    await click('Supprimer')(page);
    await page.locator('ion-alert').waitFor();
  };
  /** Chooses a recipient kind in the composer's first select. */
  const kind =
    (label: string): Step =>
    async (page) => {
      await page.locator('ion-modal ion-select').first().click();
      await page.locator('ion-action-sheet button', { hasText: label }).first().click();
      // The list has to be gone before the next step, as it would lie over the fields of the
      // composer while it closes.
      await page.locator('ion-action-sheet').waitFor({ state: 'detached' });
    };
  /** Opens a select of the composer: its choices show in a dialog (`overlay`). */
  const openSelect =
    (label: string, overlay = 'ion-alert'): Step =>
    async (page) => {
      // The label must belong to one select only: with no first() here, two matches would throw.
      // The choices are left open, as they are what the table wants on show.
      await page.locator('ion-modal ion-select', { hasText: label }).click();
      await page.locator(overlay).waitFor();
    };
  // Needs a message already unfolded with its picture, which is why expandWithPicture comes before
  // it in the table.
  const viewer: Step = async (page) => {
    await page.locator('.message img.picture').first().click();
    await page.locator('ion-modal.sheet-imageModal img.picture').waitFor();
  };
  const popover: Step = (page) => page.locator('ion-popover').first().waitFor();
  // The viewer's own "Menu": the screen's menu button behind it has the same name.
  const viewerMenu: Step = (page) =>
    page.locator('ion-modal.sheet-imageModal').getByRole('button', { name: 'Menu', exact: true }).click();
  // The time picker is a modal too, so it is left out: the sheet under it stays the one found even
  // while the picker is open. With several sheets, the last in the document is taken.
  const shownSheet = (page: Page) => page.locator('ion-modal.show-modal:not(.time-picker)').last();
  /** Types in every text and date field of the sheet on show, as a user filling it does. */
  const fill: Step = async (page) => {
    const fields = shownSheet(page).locator('input:not([type=hidden]), textarea');
    // all() takes the fields present at that moment without waiting, so the sheet must already be
    // drawn. The sheet and reply steps see to that by waiting for its text.
    for (const field of await fields.all()) {
      // Filling a hidden or read-only field would wait for it to become editable until the time
      // runs out, so those are passed over.
      if (!(await field.isVisible()) || !(await field.isEditable())) continue;
      const type = await field.getAttribute('type');
      // A date field takes only the year-month-day form, hence the iso value, and a number field
      // refuses words. A textarea has no type and gets the sentence.
      await field.fill(
        type === 'date' ? schoolDayFromToday(60).iso : type === 'number' ? '2' : 'Sortie au musée',
      );
    }
    const sheet = shownSheet(page);
    // The time is chosen through its picker instead of being typed, and only some sheets have one.
    if ((await sheet.locator('.field-time .time-open').count()) > 0) await pickTime(sheet, '10:00');
  };
  /** Takes the first choice of each select of the sheet on show still empty, in order (one may fill the next). */
  const chooseFirsts: Step = async (page) => {
    const selects = shownSheet(page).locator('ion-select');
    // The count is read again at each turn, so a select that appears after a choice is handled as
    // well.
    for (let i = 0; i < (await selects.count()); i++) {
      const select = selects.nth(i);
      // The value is read from the element's property, where it can be a list for a select with
      // several choices. Text in the page would not tell a choice from a placeholder.
      const value = await select.evaluate((s) => (s as HTMLElement & { value?: unknown }).value);
      // Empty means an empty list, null, undefined or an empty string. A value of 0 counts as
      // chosen, so that select is left as it is. A hidden select is passed over too, since it
      // can't be tapped.
      if (
        !(await select.isVisible()) ||
        (Array.isArray(value) ? value.length > 0 : value != null && value !== '')
      )
        continue;
      await select.click();
      const list = page.locator('ion-action-sheet');
      const alert = page.locator('ion-alert');
      // The choices open either as an action sheet or as a dialog. count() below does not wait, so
      // one of the two must be on show before it decides which.
      await list.or(alert).first().waitFor();
      if ((await list.count()) > 0) {
        // The cancel button is a button of the list as well, and taking it would leave the select
        // empty.
        await list.locator('button:not(.action-sheet-cancel):not([disabled])').first().click();
        // The next select can't be tapped while this list still covers the sheet.
        await list.waitFor({ state: 'detached' });
      } else {
        // Radio buttons for a single choice, checkboxes for several: the first one enabled is
        // taken in both cases.
        await alert
          .locator('.alert-radio-button:not([disabled]), .alert-checkbox-button:not([disabled])')
          .first()
          .click();
        // Unlike the action sheet, where one tap is enough, the dialog keeps the choice only once
        // it is confirmed, by its last button that does not cancel.
        await alert.locator('.alert-button:not(.alert-button-role-cancel)').last().click();
        await alert.waitFor({ state: 'detached' });
      }
    }
  };
  /** Sends the sheet while the server fails every request: its popup shows. */
  const failingSend: Step = async (page) => {
    // Only the addresses with an "op" parameter fail, so scripts and pictures still load. The rule
    // is set just before the send, after the sheet got its choices from the server, and it stays
    // on the page: a step that needs such a request to succeed can't come after this one.
    await page.route(
      (url) => url.searchParams.has('op'),
      (r) => r.fulfill({ status: 500, body: 'Erreur interne' }),
    );
    await click('Envoyer')(page);
    await page.locator('ion-alert').waitFor();
  };
  /** The sheet filled, after its send failed and its popup was read. */
  const filledAfterFailure = chain(chooseFirsts, fill, failingSend, dismissAlert);
  /** Taps a marked day of the agenda's month: one of school work, which lists entries that open. */
  const agendaDay: Step = async (page) => {
    // nth counts from 0, so this is the second marked day of the month on show, which must have at
    // least two.
    await page.locator('.day.marked').nth(1).click();
    await page.locator('ion-item.agenda-entry').first().waitFor();
  };
  /** Taps the day of the agenda's first exam, which the demo puts on the school day four days from today. */
  const examDay: Step = async (page) => {
    const d = schoolDayFromToday(4);
    // Four school days' time may fall in the next month, or the next year, while the agenda opens
    // on one month: both are set before the day is looked for.
    await page.locator('select[aria-label="Année"]').selectOption(String(d.year));
    // The list numbers its months from 0: characters 5 and 6 of the iso date give "03" for March,
    // which becomes "2", and "01" gives "0".
    await page.locator('select[aria-label="Mois"]').selectOption(String(Number(d.iso.slice(5, 7)) - 1));
    // The whole text of the cell is matched: a plain "4" would also find 14 and 24.
    await page.locator('.day.marked', { hasText: new RegExp(`^${d.day}$`) }).click();
    // Looks for an exam inside an entry, since a marked day may hold other school work.
    await page.locator('ion-item.agenda-entry .exam').first().waitFor();
  };
  const agendaEntry: Step = async (page) => {
    await agendaDay(page);
    // Only some entries open a popover, those marked "opens": a tap on another would leave the
    // next line waiting for nothing.
    await page.locator('ion-item.agenda-entry.opens').first().click();
    await popover(page);
  };
  const lesson: Step = async (page) => {
    await page.locator('.lesson').first().click();
    await popover(page);
  };

  // Every screen and sheet, as each role reaches it ("": the sign-in screen of Lycée Voltaire, not
  // signed in). A new screen or sheet adds one line.
  const SCREENS: [name: string, login: string, reach: Step][] = [
    ['parent inbox', 'parent', inbox('/app/messagerie')],
    ['teacher inbox', 'prof', inbox('/app/messagerieP')],
    ['staff inbox', 'admin', inbox('/app/messagerieA')],
    [
      'an expanded message, its pictures, its action menu open',
      'admin',
      chain(inbox('/app/messagerieA'), expandWithPicture, click('Actions')),
    ],
    [
      'the delete confirmation',
      'admin',
      chain(inbox('/app/messagerieA'), expandFirst, click('Actions'), confirmDelete),
    ],
    ['teacher messages tab', 'admin', route((db) => `/app/tabs/messages/${idOf(db, MOREAU)}`, '.message')],
    ['pupil record messages tab', 'admin', route(leaRecord('/messages'), '.inbox-header')],
    ['image viewer', 'parent', chain(inbox('/app/messagerie'), expandWithPicture, viewer)],
    [
      'image viewer menu',
      'parent',
      chain(inbox('/app/messagerie'), expandWithPicture, viewer, viewerMenu, popover),
    ],
    ['contactModal', 'parent', chain(inbox('/app/messagerie'), compose)],
    [
      'contactModal, filled, after a failed send',
      'parent',
      chain(inbox('/app/messagerie'), compose, filledAfterFailure),
    ],
    [
      'the error popup of a failed send, over its sheet',
      'parent',
      chain(inbox('/app/messagerie'), compose, fill, failingSend),
    ],
    [
      'contactModalA, a teacher writing to a parent',
      'prof',
      chain(inbox('/app/messagerieP'), compose, kind('Parent élève')),
    ],
    [
      'contactModalA, staff writing to classes',
      'admin',
      chain(inbox('/app/messagerieA'), compose, kind('Classe')),
    ],
    [
      'contactModalA, filled, after a failed send',
      'admin',
      chain(inbox('/app/messagerieA'), compose, kind('Classe'), filledAfterFailure),
    ],
    [
      'contactModalA, the kinds of recipient',
      'admin',
      chain(inbox('/app/messagerieA'), compose, openSelect('Contacter', 'ion-action-sheet')),
    ],
    [
      'contactModalA, the classes to choose from',
      'admin',
      chain(inbox('/app/messagerieA'), compose, kind('Classe'), openSelect('Classe(s)')),
    ],
    ['replayModal', 'parent', chain(inbox('/app/messagerie'), reply)],
    [
      'replayModal, filled, after a failed send',
      'parent',
      chain(inbox('/app/messagerie'), reply, filledAfterFailure),
    ],
    ['news feed', 'parent', fromMenu('Actualités', '/app/actualites')],
    [
      "a parent's week, every section shown",
      'parent',
      chain(fromMenu('Ma semaine', '/app/semaine'), async (page) => {
        // A finished section is awaited first: before any section is drawn, the count of busy ones
        // is 0 too, and the check below would pass on an empty week.
        await page.locator('.semaine .week-section[data-section="absences"][aria-busy="false"]').waitFor();
        await expect.poll(() => page.locator('.semaine .week-section[aria-busy="true"]').count()).toBe(0);
      }),
    ],
    ['parent events', 'parent', fromMenu('Evenément', '/app/evenement')],
    [
      'parent events, an event open',
      'parent',
      chain(fromMenu('Evenément', '/app/evenement'), click('Afficher le détail')),
    ],
    [
      'staff events, an event open with its action menu',
      'admin',
      chain(fromMenu('Evénement', '/app/evenementA'), click('Afficher le détail'), click('Actions')),
    ],
    [
      'evenementModal',
      'admin',
      chain(
        fromMenu('Evénement', '/app/evenementA'),
        sheet('Nouvel événement', "Enregistrement d'un événement"),
      ),
    ],
    [
      'evenementModal, filled, after a failed send',
      'admin',
      chain(
        fromMenu('Evénement', '/app/evenementA'),
        sheet('Nouvel événement', "Enregistrement d'un événement"),
        filledAfterFailure,
      ),
    ],
    [
      "evenementModal sent empty: the app's refusal",
      'admin',
      chain(
        fromMenu('Evénement', '/app/evenementA'),
        sheet('Nouvel événement', "Enregistrement d'un événement"),
        click('Envoyer'),
        (page) => page.locator('ion-alert').waitFor(),
      ),
    ],
    ['parent timetable', 'parent', fromMenu('Emploi du temps', '/app/emploi')],
    ['teacher timetable', 'prof', fromMenu('Emploi du temps', '/app/emploiP')],
    ['lesson popover', 'prof', chain(fromMenu('Emploi du temps', '/app/emploiP'), lesson)],
    ['class timetable', 'admin', route((db) => `/app/emploi/${idOf(db, PREMIERE_A)}`, '.lesson')],
    [
      "staff view of a teacher's timetable",
      'admin',
      route((db) => `/app/tabs/chats/${idOf(db, MOREAU)}`, '.lesson'),
    ],
    ['class list with "Toutes les classes"', 'admin', fromMenu('Payement', '/app/classesA/payementA')],
    ['pupils of a class', 'admin', route((db) => `/app/elevesA/${idOf(db, PREMIERE_A)}`, 'ion-item.pupil')],
    ['teacher list', 'admin', fromMenu('Enseignants', '/app/enseignantsA')],
    [
      'teacher list, searching',
      'admin',
      chain(fromMenu('Enseignants', '/app/enseignantsA'), (page) =>
        page.locator('ion-searchbar input').fill('Mo'),
      ),
    ],
    [
      "teacher's card and tabs",
      'admin',
      route((db) => `/app/tabs/${idOf(db, MOREAU)}`, 'ion-card.teacher-card'),
    ],
    ['map sheet', '', sheet('Plan établissement', 'Trouver le chemin')],
    ['grade entry', 'prof', fromMenu('Notes élèves', '/app/notesP')],
    ['pupil record', 'admin', route(leaRecord(), 'ion-card.pupil-card')],
    ["pupil record's payments", 'admin', route(leaRecord('/payement'), '.mensuel .row')],
    ['parent payments', 'parent', fromMenu('Payement', '/app/reglement')],
    ['payments of all classes', 'admin', route(() => '/app/payementA/0', '.annuel td')],
    ['parent exams', 'parent', fromMenu('Date examens', '/app/examens')],
    [
      'parent exams, one open',
      'parent',
      chain(fromMenu('Date examens', '/app/examens'), click('Afficher les détails')),
    ],
    [
      "teacher's exams, one open with its row menu",
      'prof',
      chain(fromMenu('Date examen', '/app/examenP'), click('Afficher les détail'), click('Actions')),
    ],
    [
      'examenModal',
      'prof',
      chain(fromMenu('Date examen', '/app/examenP'), sheet('Nouvel examen', "Ajout d'un examen")),
    ],
    [
      'examenModal, filled, after a failed send',
      'prof',
      chain(
        fromMenu('Date examen', '/app/examenP'),
        sheet('Nouvel examen', "Ajout d'un examen"),
        filledAfterFailure,
      ),
    ],
    [
      "a class's exams and examenAModal",
      'admin',
      chain(
        route((db) => `/app/examenA/${idOf(db, PREMIERE_A)}`, '.exam'),
        sheet('Nouvel examen', "Ajout d'un examen"),
      ),
    ],
    [
      "a class's exams, one open with its row menu",
      'admin',
      chain(
        route((db) => `/app/examenA/${idOf(db, PREMIERE_A)}`, '.exam'),
        click('Afficher les détail'),
        click('Actions'),
      ),
    ],
    [
      'examenAModal, filled, after a failed send',
      'admin',
      chain(
        route((db) => `/app/examenA/${idOf(db, PREMIERE_A)}`, '.exam'),
        sheet('Nouvel examen', "Ajout d'un examen"),
        filledAfterFailure,
      ),
    ],
    ['parent agenda, a day and its popover', 'parent', chain(fromMenu('Agenda', '/app/agenda'), agendaEntry)],
    ["teacher's agenda, a day", 'prof', chain(fromMenu('Agenda', '/app/agendaP'), agendaDay)],
    ["parent agenda, an exam's day", 'parent', chain(fromMenu('Agenda', '/app/agenda'), examDay)],
    [
      'parent homework log, a line open',
      'parent',
      chain(fromMenu('Cahier de texte', '/app/cahiertexte'), click('Afficher les détails')),
    ],
    [
      'staff homework log, a line open with its action menu',
      'admin',
      chain(
        fromMenu('Cahier de textes', '/app/cahiertexteP'),
        click('Afficher la remarque'),
        click('Actions'),
      ),
    ],
    [
      'cahiertexteModal',
      'admin',
      chain(
        fromMenu('Cahier de textes', '/app/cahiertexteP'),
        sheet('Nouvelle ligne du cahier', 'Saisie du cahier de textes'),
      ),
    ],
    [
      'cahiertexteModal, filled, after a failed send',
      'admin',
      chain(
        fromMenu('Cahier de textes', '/app/cahiertexteP'),
        sheet('Nouvelle ligne du cahier', 'Saisie du cahier de textes'),
        filledAfterFailure,
      ),
    ],
    [
      'parent discipline, a record open',
      'parent',
      chain(fromMenu('Discipline', '/app/discipline'), click('Afficher la remarque')),
    ],
    [
      'teacher discipline, a record open with its action menu',
      'prof',
      chain(fromMenu('Discipline', '/app/disciplineP'), click('Afficher la remarque'), click('Actions')),
    ],
    [
      'staff discipline, a record open with its action menu',
      'admin',
      chain(fromMenu('Discipline', '/app/disciplineA'), click('Afficher la remarque'), click('Actions')),
    ],
    [
      'disciplineModal, the writers to choose from',
      'admin',
      chain(
        fromMenu('Discipline', '/app/disciplineA'),
        sheet('Nouvelle discipline', "Ajout d'une discipline"),
        openSelect('Rédacteur', 'ion-action-sheet'),
      ),
    ],
    [
      'disciplineModal',
      'administration',
      chain(
        fromMenu('Discipline', '/app/disciplineA'),
        sheet('Nouvelle discipline', "Ajout d'une discipline"),
      ),
    ],
    [
      'disciplineModal, filled, after a failed send',
      'administration',
      chain(
        fromMenu('Discipline', '/app/disciplineA'),
        sheet('Nouvelle discipline', "Ajout d'une discipline"),
        filledAfterFailure,
      ),
    ],
    ['pupil record discipline tab', 'admin', route(leaRecord('/discipline'), '.discipline')],
    [
      'parent absences, a record open',
      'parent',
      chain(fromMenu('Absences', '/app/absence'), click('Afficher la remarque')),
    ],
    [
      'staff absences, a record open with its action menu',
      'admin',
      chain(fromMenu('Absences élèves', '/app/absenceA'), click('Afficher la remarque'), click('Actions')),
    ],
    [
      'absenceModal, the pupils to choose from',
      'admin',
      chain(
        fromMenu('Absences élèves', '/app/absenceA'),
        sheet('Nouvelle absence', 'Ajout absence'),
        openSelect('Elève'),
      ),
    ],
    [
      'absenceModal',
      'administration',
      chain(fromMenu('Absences élèves', '/app/absenceA'), sheet('Nouvelle absence', 'Ajout absence')),
    ],
    [
      'absenceModal, its time picker open',
      'administration',
      chain(
        fromMenu('Absences élèves', '/app/absenceA'),
        sheet('Nouvelle absence', 'Ajout absence'),
        async (page) => {
          // shownSheet is looked up while the absence sheet is the only one open. The picker then
          // opens as a second modal, and is awaited by its own class.
          await shownSheet(page).locator('.field-time .time-open').click();
          await page.locator('ion-modal.time-picker.show-modal ion-datetime').waitFor();
        },
      ),
    ],
    [
      'absenceModal, filled, after a failed send',
      'administration',
      chain(
        fromMenu('Absences élèves', '/app/absenceA'),
        sheet('Nouvelle absence', 'Ajout absence'),
        filledAfterFailure,
      ),
    ],
    ['pupil record absences tab', 'admin', route(leaRecord('/absence'), 'ion-list.paged-list')],
    ['internal rules', 'parent', fromMenu('Reglement intérieur', '/app/reglementinterieur')],
    ['library subjects', 'parent', route(() => '/app/matierebibliotheque', 'ion-item.subject')],
    [
      'library, another period, an entry open with its pictures',
      'parent',
      chain(
        route((db) => `/app/bibliotheque/${idOf(db, MATHS)}`, 'ion-card.entry'),
        click('2e trimestre'),
        click('Afficher le détail'),
      ),
    ],
    [
      'gallery albums from the news',
      'parent',
      chain(fromMenu('Actualités', '/app/actualites'), async (page) => {
        // The line may lie further down the feed, where rows are not drawn until they come near
        // the viewport, so it is searched for by scrolling instead of being tapped directly.
        await (await findListRow(page, page.locator('.news', { hasText: 'Nouvel album' }))).click();
        await page.locator('ion-card.album').first().waitFor();
      }),
    ],
    [
      'an album with its pencil, plus and remove buttons',
      'admin',
      chain(
        route(() => '/app/galerie', 'ion-card.album'),
        async (page) => {
          await page.locator('ion-card.album').first().click();
          await page.locator('.photo').first().waitFor();
        },
      ),
    ],
    ['the photo upload screen', 'prof', route(() => '/app/camera', 'ion-select')],
    [
      'parent grades',
      'parent',
      chain(fromMenu('Notes', '/app/notes'), (page) => page.locator('.grade').first().waitFor()),
    ],
    ['pupil record grades tab', 'admin', route(leaRecord('/notes'), '.grade')],
    [
      'university marks, a notice open with its row menu (university staff)',
      '',
      chain(
        (page) => signIn(page, stack.url, 'Université Belmira de Lyon', 'uadmin'),
        fromMenu('Notes élèves', '/app/classesA/notesUA'),
        (page) => page.locator('ion-item.class-row').first().click(),
        (page) => page.locator('.mark').first().waitFor(),
        click('Afficher le détail'),
        click('Actions'),
      ),
    ],
  ];

  /**
   * Opens a screen of the table and checks, before anything else is checked on it, that it shows
   * content: a check passing on an empty screen says nothing.
   */
  async function open(page: Page, login: string, reach: Step): Promise<void> {
    // The order matters: the content is read only once the screen has settled, otherwise a slide
    // in progress could offer the text of the screen being left.
    await arrive(page, login);
    await reach(page);
    await settled(page);
    const { text, pictures, fields } = await shownContent(page);
    // One of the three is enough: a gallery may have no text and a form may show only its fields,
    // whose labels are not part of the text read.
    expect(text !== '' || pictures + fields > 0, 'the screen shows content').toBe(true);
  }

  async function arrive(page: Page, login: string): Promise<void> {
    // An empty login stops at the sign-in screen of the school. The map sheet is opened from
    // there, and the university entry uses it as a start before signing in to its own school.
    if (!login) return openSchool(page, stack.url, 'Lycée Voltaire');
    await signIn(page, stack.url, 'Lycée Voltaire', login);
    // Each role has its own first screen, so any address inside the app will do. Without this wait
    // the first step could look for the menu while the sign-in is still under way.
    await page.waitForURL(/\/app\//);
  }

  return { SCREENS, arrive, open };
}
