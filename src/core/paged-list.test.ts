/*
 * Drives `pagedList` through a fake app and checks what it sends, what it shows and how its state
 * ends up. A test scripts the server's replies per operation, calls the list as a screen would,
 * then compares the recorded offsets, the rows and `state`. Where the order of request and reply
 * matters, the server holds its replies until it is released, so that calls can overlap on
 * purpose. The later groups mount the Vue components over the same kind of list to check which
 * rows are redrawn, their ARIA places and the note of an empty list.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick, type Component } from 'vue';
import { mount } from '@vue/test-utils';
import { pagedList, type PagedListOptions } from './paged-list';
import PagedList from '../ui/PagedList.vue';
import ListNote from '../ui/ListNote.vue';
import { text } from './read';
import { createFakeApp, settle } from '../testing/fake-app';

/**
 * Deletes go to the same fake server under `suppX`, so the helpers filter on this name to look at
 * page requests alone.
 */
const OP = 'getListe';

/** A reply of `n` entries with ids from `from`. */
function page(from: number, n: number, more: unknown = '1') {
  // With the default `more` of '1' the reply never ends paging by itself, even when `n` is 0; a
  // test that wants the last page passes '0'.
  return {
    result: 'ok',
    hasMoreItems: more,
    nouveautees: Array.from({ length: n }, (_, i) => ({ id: from + i })),
  };
}

/**
 * Each call builds its own fake app and list, so scripted replies and recorded requests are not
 * shared between tests. `opts` is spread last and overrides the defaults, which here let a refusal
 * end paging but not an empty page.
 */
function setup(opts: Partial<PagedListOptions<string>> = {}) {
  const t = createFakeApp();
  const list = pagedList<string>(t.app, {
    op: OP,
    body: () => ({ id: 7 }),
    // A row is just the entry's id as text, which is why `ids` builds strings: page(1, 3) is shown
    // as '1', '2', '3'.
    toRow: (e) => text(e.id),
    refusalEnds: true,
    emptyEnds: false,
    busy: false,
    ...opts,
  });
  // Read from the server's record at each call, so it can be asked again as a test goes on. The
  // order is that of sending, and a page asked for twice appears twice.
  const offsets = () => t.server.sent.filter((s) => s.op === OP).map((s) => s.body.firstItem);
  return { ...t, list, offsets };
}

const ids = (from: number, n: number) => Array.from({ length: n }, (_, i) => String(from + i));

// Runs after a failed test too, so fake timers cannot leak into a later test that waits on real
// ones.
afterEach(() => vi.useRealTimers());

describe('paging', () => {
  it.each([['0'], [0]])(
    'a first page with hasMoreItems %j shows its rows and asks for no more',
    async (more) => {
      const { list, server, offsets } = setup();
      server.reply(OP, page(1, 10, more));
      await list.reload();
      expect(list.rows()).toEqual(ids(1, 10));
      expect(list.state.hasMoreItems).toBe(false);
      // The call is queued like any other, but its step sees `hasMoreItems` false and returns
      // before `firstItem` moves, so no second offset is recorded.
      await list.loadMore();
      expect(offsets()).toEqual([0]);
      expect(server.last(OP)?.body).toEqual({ id: 7, firstItem: 0 });
    },
  );

  it('pages follow one another at offsets 0, 10, 20, appended in order', async () => {
    const { list, server, offsets } = setup();
    server.reply(OP, page(1, 10), page(11, 10), page(21, 3, '0'));
    await list.reload();
    await list.loadMore();
    await list.loadMore();
    expect(offsets()).toEqual([0, 10, 20]);
    expect(list.rows()).toEqual(ids(1, 23));
    // `firstItem` is the offset of the last page asked for, not the number of rows: 20 here, with
    // 23 rows shown.
    expect(list.state.firstItem).toBe(20);
  });

  // Each case gives a name, the reply, the options laid over the defaults and the expected
  // `hasMoreItems`. A field that is not a list counts as an empty page, so `emptyEnds` decides
  // there. A failure in transport, HTTP 500 included, leaves paging open whatever the two flags
  // say, because that page must remain possible to ask for again.
  it.each([
    // what the page is, whether it ends paging: refusal, empty page, transport failure
    ['refusal, inbox', { result: 'error' }, { refusalEnds: true }, false],
    ['refusal, news', { result: 'error' }, { refusalEnds: false }, true],
    ['not an object, inbox', { raw: '"oops"' }, { refusalEnds: true }, false],
    ['empty page, pupil tab', page(1, 0, '1'), { emptyEnds: true }, false],
    ['empty page, inbox', page(1, 0, '1'), { emptyEnds: false }, true],
    ['nouveautees not a list', { result: 'ok', nouveautees: 'x' }, { emptyEnds: true }, false],
    ['transport failure', { fail: true }, { refusalEnds: true, emptyEnds: true }, true],
    ['HTTP error', { status: 500 }, { refusalEnds: true }, true],
  ])('%s: more pages %s', async (_n, answer, opts, more) => {
    const { list, server } = setup(opts);
    server.reply(OP, answer);
    await list.reload();
    expect(list.rows()).toEqual([]);
    expect(list.state.hasMoreItems).toBe(more);
  });

  it('rows already shown stay after a refusal', async () => {
    const { list, server } = setup();
    server.reply(OP, page(1, 10), { result: 'error' });
    await list.reload();
    await list.loadMore();
    expect(list.rows()).toEqual(ids(1, 10));
    expect(list.state.hasMoreItems).toBe(false);
  });

  it('without the identifying id nothing is sent and paging ends', async () => {
    // The body is asked for before anything is sent; undefined ends paging at once, so the
    // `loadMore` that follows stops at its own check.
    const { list, server } = setup({ body: () => undefined });
    await list.reload();
    await list.loadMore();
    expect(server.sent).toEqual([]);
    expect(list.state.hasMoreItems).toBe(false);
  });

  it('unpaged: one request without firstItem, then no more', async () => {
    const { list, server } = setup({ paged: false });
    // The reply claims more pages, yet an unpaged list sets `hasMoreItems` to false after its one
    // answer, and its `loadMore` resolves without queueing anything.
    server.reply(OP, page(1, 10, '1'));
    await list.reload();
    await list.loadMore();
    expect(server.sent.map((s) => s.body)).toEqual([{ id: 7 }]);
    expect(list.state.hasMoreItems).toBe(false);
  });
});

describe('overlapping requests', () => {
  it('the next page is asked for only once the previous one has answered', async () => {
    const { list, server, offsets } = setup();
    server.reply(OP, page(1, 10), page(11, 10), page(21, 10));
    // With replies held, all three calls are made before the first answer. The offset is worked
    // out when a queued step runs, not when `loadMore` is called, so the waiting calls still get
    // 10 and 20 in turn.
    server.hold();
    const first = list.reload();
    const second = list.loadMore();
    const third = list.loadMore();
    await settle();
    expect(offsets()).toEqual([0]);
    server.release();
    await Promise.all([first, second, third]);
    expect(offsets()).toEqual([0, 10, 20]);
    expect(list.rows()).toEqual(ids(1, 30));
  });

  it('a page answering after a pull-to-refresh is dropped: each message shows once', async () => {
    const { list, server, offsets } = setup({ emptyEnds: true });
    server.reply(OP, page(1, 10), page(11, 10), page(1, 10));
    await list.reload();
    server.hold();
    const late = list.loadMore();
    await settle();
    // The refresh raises the generation and starts a new queue, so its request leaves without
    // waiting for the held one. When the late page answers, its generation is the old one and it
    // is dropped before it touches rows or state; `firstItem`, which had moved to 10, stays at the
    // 0 set by the reload.
    const fresh = list.refresh();
    await settle();
    server.release();
    await Promise.all([late, fresh]);
    expect(offsets()).toEqual([0, 10, 0]);
    expect(list.rows()).toEqual(ids(1, 10));
    expect(list.state.firstItem).toBe(0);
    expect(list.state.hasMoreItems).toBe(true);
  });

  it.each([
    // the answers, the offsets asked for, the rows shown
    ['a later page', [page(1, 10), { fail: true }, page(11, 10)], [0, 10, 10], ids(1, 20)],
    ['the first page', [{ status: 500 }, page(1, 10)], [0, 0], ids(1, 10)],
    [
      'the same page twice',
      [page(1, 10), { fail: true }, { fail: true }, page(11, 3)],
      [0, 10, 10, 10],
      ids(1, 13),
    ],
    [
      'a refusal, not lost',
      [page(1, 10), { result: 'error' }, page(21, 10)],
      [0, 10, 20],
      [...ids(1, 10), ...ids(21, 10)],
    ],
  ])('%s: the next load-more asks for a page lost in transport again', async (_n, answers, asked, shown) => {
    // Refusals must not end paging here, or the last case would stop at offset 10. A refused page
    // is not marked as lost, so the next call moves on to 20 and rows 11 to 20 are never shown,
    // while a failed page keeps its offset: two failures at 10 give 10, 10, 10.
    const { list, server, offsets } = setup({ refusalEnds: false });
    server.reply(OP, ...answers);
    await list.reload();
    // Starts at 1 because `reload` has used up the first answer.
    for (let i = 1; i < answers.length; i++) await list.loadMore();
    expect(offsets()).toEqual(asked);
    expect(list.rows()).toEqual(shown);
  });

  it('a row deleted after a lost page: the page asked again starts one earlier', async () => {
    const { list, server, offsets } = setup();
    server.reply(OP, page(1, 10), { fail: true }, { result: 'ok' }, page(12, 10));
    await list.reload();
    await list.loadMore();
    server.reply('suppX', { result: 'ok' });
    // The lost page left `firstItem` at 10 and the delete lowers it to 9. The loss is still
    // marked, so the next `loadMore` asks at 9 without adding the step of ten.
    await list.remove(list.pages[0].items[0], { op: 'suppX', body: () => ({ id: 1 }) });
    await list.loadMore();
    expect(offsets()).toEqual([0, 10, 9]);
  });

  it('a pull to refresh forgets the lost page', async () => {
    const { list, server, offsets } = setup();
    server.reply(OP, page(1, 10), { fail: true }, page(1, 10), page(11, 10));
    await list.reload();
    await list.loadMore();
    // The reload must clear the mark of the lost page. If it stayed, the next `loadMore` would ask
    // for offset 0 again and show the first ten rows twice.
    await list.refresh();
    await list.loadMore();
    expect(offsets()).toEqual([0, 10, 0, 10]);
    expect(list.rows()).toEqual(ids(1, 20));
  });

  it('a page whose rows cannot be read does not stop the pages after it', async () => {
    const { list, server, offsets } = setup({
      toRow: (e) => {
        // The throw comes while the rows are being built, before the page is pushed, so rows 12 to
        // 20 are missing as well. `firstItem` had already moved to 10, and the queue swallows the
        // fault, so the next call asks at 20.
        if (e.id === 11) throw new Error('bad row');
        return text(e.id);
      },
    });
    server.reply(OP, page(1, 10), page(11, 10), page(21, 10));
    await list.reload();
    await list.loadMore();
    await list.loadMore();
    expect(offsets()).toEqual([0, 10, 20]);
    expect(list.rows()).toEqual([...ids(1, 10), ...ids(21, 10)]);
  });
});

describe('indicators', () => {
  it('the refresh indicator closes 500 ms after the pull, whether or not the reply came', async () => {
    vi.useFakeTimers();
    const { list, server } = setup();
    server.hold();
    const done = vi.fn();
    // Not awaited, since the reply is held: only the timer set at the pull can call `done`. The
    // steps of 499 and 1 ms pin the exact moment.
    void list.refresh(done);
    vi.advanceTimersByTime(499);
    expect(done).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(done).toHaveBeenCalledTimes(1);
    server.release();
  });

  // One case for each kind of result: ok, failed and refused. The list stops the indicator before
  // it looks at the kind or at `busy`.
  it.each([
    [true, { result: 'ok', nouveautees: [] }],
    [true, { fail: true }],
    [false, { result: 'error' }],
  ])('busy %s: shown while loading when asked, ended by the reply %j', async (busy, answer) => {
    vi.useFakeTimers();
    const { list, server, app } = setup({ busy });
    // An indicator left up by someone else ends too.
    app.loading.showLoading();
    server.hold();
    const p = list.reload();
    await settle();
    expect(app.loading.state.visible).toBe(true);
    server.reply(OP, answer);
    server.release();
    await p;
    vi.advanceTimersByTime(500);
    expect(app.loading.state.visible).toBe(false);
  });

  it('no indicator shows for a list without one', async () => {
    const { list, server, app } = setup({ busy: false });
    server.hold();
    void list.reload();
    await settle();
    expect(app.loading.state.visible).toBe(false);
    server.release();
  });
});

describe('rows', () => {
  async function five() {
    const t = setup();
    t.server.reply(OP, page(1, 5, '0'));
    await t.list.reload();
    // These are the list's own reactive items, which `toggle` and `remove` match by identity. The
    // array itself is a copy, so its indexes stay valid after a row has been deleted.
    const items = t.list.pages.flatMap((p) => p.items);
    return { ...t, items };
  }

  it('at most one row is expanded, and at most one menu open', async () => {
    const { list, items } = await five();
    const flags = (k: 'expanded' | 'menuOpen') => items.map((i) => i[k]);
    list.toggle(items[1]);
    // Opening a row closes the one the list remembers as open; toggling that same row again closes
    // it and leaves none. The open menu is remembered separately from the expanded row.
    list.toggle(items[3]);
    expect(flags('expanded')).toEqual([false, false, false, true, false]);
    list.toggle(items[3]);
    expect(flags('expanded')).toEqual([false, false, false, false, false]);
    list.toggleMenu(items[0]);
    list.toggleMenu(items[2]);
    expect(flags('menuOpen')).toEqual([false, false, true, false, false]);
    list.toggleMenu(items[2]);
    expect(flags('menuOpen')).toEqual([false, false, false, false, false]);
  });

  it('deleting the third of five rows leaves four in their former order', async () => {
    const { list, items, server, popup } = await five();
    server.reply('suppX', { result: 'ok' });
    const ok = await list.remove(items[2], { op: 'suppX', body: () => ({ id: 3 }) });
    expect(ok).toBe(true);
    expect(popup.confirms).toEqual([{ title: 'Suppression', text: 'Voulez-vous vraiment supprimer?' }]);
    expect(server.last('suppX')?.body).toEqual({ id: 3 });
    expect(list.rows()).toEqual(['1', '2', '4', '5']);
  });

  it('after a delete the next page starts one row earlier, so that none is skipped', async () => {
    const { list, server, offsets } = setup();
    server.reply(OP, page(1, 10), page(12, 10));
    await list.reload();
    server.reply('suppX', { result: 'ok' });
    // `firstItem` goes from 0 to -1, and the next step of ten gives 9. On the server the former
    // eleventh row now stands at index 9, so asking at 10 would pass over it.
    await list.remove(list.pages[0].items[0], { op: 'suppX', body: () => ({}) });
    await list.loadMore();
    expect(offsets()).toEqual([0, 9]);
  });

  // The last column counts the delete requests: after "NON" nothing is sent, so that case needs no
  // answer. In the other two the request goes out, but only an "ok" reply takes the row away.
  it.each([
    ['"NON"', false, undefined, 0],
    ['a refusal', true, { result: 'error' }, 1],
    ['a transport failure', true, { fail: true }, 1],
  ])('after %s the row stays and nothing is shown', async (_n, yes, answer, sends) => {
    vi.useFakeTimers();
    const { list, items, server, popup, app } = await five();
    popup.answer(yes);
    server.reply('suppX', answer);
    expect(await list.remove(items[2], { op: 'suppX', body: () => ({}) })).toBe(false);
    expect(list.rows()).toEqual(ids(1, 5));
    expect(server.ops().filter((o) => o === 'suppX')).toHaveLength(sends);
    expect(popup.shown).toEqual([]);
    vi.advanceTimersByTime(500);
    expect(app.loading.state.visible).toBe(false);
  });

  it('without the user id no confirmation is asked', async () => {
    const { list, items, popup, server } = await five();
    // `remove` builds the body before it opens the confirmation, so a missing id returns false
    // without a question. The one recorded operation is the load made by `five`.
    expect(await list.remove(items[0], { op: 'suppX', body: () => undefined })).toBe(false);
    expect(popup.confirms).toEqual([]);
    expect(server.ops()).toEqual([OP]);
  });

  // The notice's fields arrive as separate arguments, four of them because it carries no
  // signature. The empty text and undefined are not records, so the sender is not called at all.
  it.each([
    [{ tokens: '["a"]', title: 'T', msg: 'M', toall: '0' }, [['["a"]', 'T', 'M', '0']]],
    ['', []],
    [undefined, []],
  ])('a delete hands the notice %j to the push sender', async (notification, calls) => {
    const { list, items, server, app } = await five();
    const push = vi.spyOn(app.Notification, 'pushNotification');
    server.reply('suppX', { result: 'ok', notification });
    await list.remove(items[0], { op: 'suppX', body: () => ({}), push: true });
    expect(push.mock.calls).toEqual(calls);
  });
});

describe('drawing', () => {
  it('a new page draws only its own rows; a toggle redraws only the rows it changes', async () => {
    const { list, server } = setup();
    server.reply(OP, page(1, 10), page(11, 10));
    const drawn: string[] = [];
    const Screen = defineComponent({
      setup: () => () =>
        h(
          PagedList as unknown as Component,
          { list },
          {
            // The slot runs once for each drawing of a row, so `drawn` is a log of redraws.
            // Reading `item.expanded` here is what ties the row's drawing to that flag.
            default: ({ item, row }: { item: { expanded: boolean }; row: string }) => {
              drawn.push(row);
              return h('p', { class: item.expanded ? 'row open' : 'row' }, row);
            },
          },
        ),
    });
    const w = mount(Screen);
    await list.reload();
    await nextTick();
    expect(drawn).toEqual(ids(1, 10));
    // Emptied in place, since the slot keeps pushing to this same array.
    drawn.length = 0;
    await list.loadMore();
    await nextTick();
    expect(drawn).toEqual(ids(11, 10));
    expect(w.findAll('p.row').map((p) => p.text())).toEqual(ids(1, 20));
    drawn.length = 0;
    list.toggle(list.pages[0].items[2]);
    // Vue groups changes made in one tick. This wait lets row 3 be drawn open before the next
    // toggle closes it, hence '3' twice and then '11'.
    await nextTick();
    list.toggle(list.pages[1].items[0]);
    await nextTick();
    expect(drawn).toEqual(['3', '3', '11']);
    expect(w.findAll('p.open').map((p) => p.text())).toEqual(['11']);
    w.unmount();
  });
});

describe('place of each row', () => {
  it('each row tells screen readers its place in the whole list and its size, as pages come and rows leave', async () => {
    const { list, server } = setup();
    server.reply(OP, page(1, 3), page(4, 2, '0'));
    const w = mount(PagedList as unknown as Component, {
      props: { list },
      slots: { default: ({ row }: { row: string }) => h('p', { role: 'listitem' }, row) },
    });
    // Reads each row as text:position/size. The position runs on across pages, so '4:4/5' is the
    // first row of the second page, and a change in the total also shows on rows drawn earlier.
    const places = () =>
      w
        .findAll('p')
        .map((p) => `${p.text()}:${p.attributes('aria-posinset')}/${p.attributes('aria-setsize')}`);
    await list.reload();
    await nextTick();
    expect(places()).toEqual(['1:1/3', '2:2/3', '3:3/3']);
    await list.loadMore();
    await nextTick();
    expect(places()).toEqual(['1:1/5', '2:2/5', '3:3/5', '4:4/5', '5:5/5']);
    server.reply('suppX', { result: 'ok' });
    await list.remove(list.pages[0].items[1], { op: 'suppX', body: () => ({ id: 2 }) });
    await nextTick();
    expect(places()).toEqual(['1:1/4', '3:2/4', '4:3/4', '5:4/4']);
    w.unmount();
  });
});

describe('empty lists', () => {
  const drawList = (list: ReturnType<typeof setup>['list']) =>
    mount(
      defineComponent({
        setup: () => () =>
          h(
            PagedList as unknown as Component,
            { list },
            { default: ({ row }: { row: string }) => h('p', row) },
          ),
      }),
    );
  // No note on screen reads as the empty string, so a case can expect '' for a list that says
  // nothing.
  const note = (w: ReturnType<typeof drawList>) =>
    w.find('.list-note').exists() ? w.find('.list-note').text() : '';

  it.each([
    ['an answer without rows', { result: 'ok', nouveautees: [] }, 'Aucun élément'],
    ['a refusal', { result: 'error' }, 'Aucun élément'],
    ['a transport failure', { fail: true }, 'Connexion impossible — tirez pour réessayer'],
    ['a page of rows', page(1, 3, '0'), ''],
  ])('after %s the list says %j; nothing while it is asked for', async (_what, reply, said) => {
    const { list, server } = setup();
    server.reply(OP, reply);
    server.hold();
    const w = drawList(list);
    // Left pending on the held reply so that the note can be checked while the list is still
    // asking.
    const loading = list.reload();
    await nextTick();
    expect(note(w)).toBe('');
    server.release();
    await loading;
    await nextTick();
    expect(note(w)).toBe(said);
  });

  it('a later page lost in transport says nothing over the rows; the last row deleted says none are left', async () => {
    const { list, server } = setup();
    server.reply(OP, page(1, 1), { fail: true });
    const w = drawList(list);
    await list.reload();
    // This page fails, but the note depends first on whether any rows are shown, so it stays
    // empty.
    await list.loadMore();
    await nextTick();
    expect(note(w)).toBe('');
    server.reply('suppX', { result: 'ok' });
    // Deleting the only row removes its page too, and the list then says "none" rather than
    // "unreachable", although the last page request had failed.
    await list.remove(list.pages[0].items[0], { op: 'suppX', body: () => ({ id: 1 }) });
    await nextTick();
    expect(list.rows()).toEqual([]);
    expect(note(w)).toBe('Aucun élément');
  });

  it('a list that does not page says no pull', () => {
    // Given the note alone, the component leaves out the invitation to pull that the same note
    // carries over a paged list.
    expect(mount(ListNote, { props: { note: 'unreachable' } }).text()).toBe('Connexion impossible');
  });
});
