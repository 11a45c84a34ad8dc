/*
 * Checks announce.ts against a small page built in the test's document: a screen outlet, with a
 * sheet or side menu beside it when a case needs one. A test builds the markup, puts the focus
 * somewhere, calls the function, then reads the document's title and active element. Title and
 * focus are judged separately, because a screen may be named while the focus stays where it was.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { announceScreen, documentTitle, focusScreenAfterMenu } from './announce';

describe('documentTitle', () => {
  it.each([
    ['Messagerie', 'Belmira', 'Messagerie – Belmira'],
    ['  Emploi du temps ', 'Belmira', 'Emploi du temps – Belmira'],
    ['Belmira', 'Belmira', 'Belmira'],
    ['', 'Belmira', 'Belmira'],
  ])('%j in %s is %j', (title, app, expected) => {
    expect(documentTitle(title, app)).toBe(expected);
  });
});

describe('announceScreen', () => {
  afterEach(() => document.body.replaceChildren());

  function screen(html = ''): HTMLElement {
    // Extra markup stands before the outlet, so a sheet or menu is outside the page. Setting
    // innerHTML replaces the whole body of the test before.
    document.body.innerHTML = `${html}<div id="main-outlet"><div class="ion-page"><h1>Agenda</h1><button>b</button></div></div>`;
    return document.querySelector('.ion-page') as HTMLElement;
  }

  it('names the screen in the document title and moves the focus to its title', () => {
    const page = screen();
    announceScreen(page, 'Belmira');
    expect(document.title).toBe('Agenda – Belmira');
    expect(document.activeElement).toBe(page.querySelector('h1'));
  });

  it.each([
    ['a sheet holds the focus', '<ion-modal><button id="in">x</button></ion-modal>', false],
    ['the menu is open', '<ion-menu class="show-menu"><button id="in">x</button></ion-menu>', false],
    ['a closed menu kept it', '<ion-menu><button id="in">x</button></ion-menu>', true],
  ])('when %s, the title takes the focus: %s', (_n, html, moves) => {
    const page = screen(html);
    // The focus must be placed before the call, which decides from the element active at that
    // moment.
    (document.getElementById('in') as HTMLElement).focus();
    announceScreen(page, 'Belmira');
    expect(document.title).toBe('Agenda – Belmira');
    expect(document.activeElement === page.querySelector('h1')).toBe(moves);
  });

  it('a hidden page announces nothing', () => {
    const page = screen();
    page.classList.add('ion-page-hidden');
    document.title = 'Avant';
    announceScreen(page, 'Belmira');
    expect(document.title).toBe('Avant');
  });
});

describe('focusScreenAfterMenu', () => {
  it.each([
    ['on the page body', () => (document.activeElement as HTMLElement | null)?.blur(), true],
    ['on an entry of the closed menu', () => document.getElementById('entry')?.focus(), true],
    ['on a control the user chose', () => document.getElementById('other')?.focus(), false],
  ])('with the focus %s, the screen on show takes it: %s', (_n, place, moves) => {
    // Only "Agenda" lacks the hidden class, so the selector leaves it as the one candidate.
    document.body.innerHTML = `<ion-menu><button id="entry">e</button></ion-menu><button id="other">o</button>
      <div id="main-outlet"><div class="ion-page ion-page-hidden"><h1>Avant</h1></div><div class="ion-page"><h1>Agenda</h1></div></div>`;
    place();
    focusScreenAfterMenu();
    expect(document.activeElement?.textContent === 'Agenda').toBe(moves);
  });
});
