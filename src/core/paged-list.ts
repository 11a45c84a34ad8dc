// The paged record list: pages of ten asked for with the offset `firstItem`, pull to refresh, one
// expanded row, one open row menu, and delete with confirmation. Screens differ by options only.
import { reactive, shallowReactive } from 'vue';
import type { App } from '../app-context';
import type { Rec } from './session';
import { filled, recList, text } from './read';
import { forwardNotice } from './notice';
import { REFRESH_CLOSE_MS, NOTE_NONE, NOTE_UNREACHABLE, noteText, type EmptyNote } from './list-note';

export const PAGE_STEP = 10;
export { REFRESH_CLOSE_MS, NOTE_NONE, NOTE_UNREACHABLE, noteText, type EmptyNote };

export const DELETE_TITLE = 'Suppression';
export const DELETE_TEXT = 'Voulez-vous vraiment supprimer?';

export interface PagedListOptions<Row> {
  op: string;
  /** The body without `firstItem`; undefined while the identifying id is missing (nothing is sent). */
  body: () => Rec | undefined;
  toRow: (entry: Rec) => Row;
  /** The reply field holding the page ("nouveautees"). */
  listKey?: string;
  /** False: one request without `firstItem`, no further pages and no pull to refresh. */
  paged?: boolean;
  /** Whether a reply other than "ok" ends paging (the inboxes; not the news or the class log). */
  refusalEnds: boolean;
  /** Whether a page without entries ends paging even when `hasMoreItems` is not "0". */
  emptyEnds: boolean;
  /** Whether the busy indicator shows while a page loads; every reply ends it in any case. */
  busy: boolean;
  /** Reads what else an "ok" reply carries (a header's name…), before its rows are shown. */
  onReply?: (reply: Rec) => void;
}

/** One shown row. Only the flags are reactive: toggling one row redraws that row alone. */
export interface ListItem<Row> {
  readonly key: number;
  readonly row: Row;
  expanded: boolean;
  menuOpen: boolean;
}

/** The rows of one reply, kept together so that a new page leaves the drawn ones alone. */
export interface ListPage<Row> {
  readonly key: number;
  readonly items: ListItem<Row>[];
}

export interface DeleteRequest {
  op: string;
  /** The body; undefined when the user id is missing (no confirmation asked, nothing sent). */
  body: () => Rec | undefined;
  /** Hand the reply's `notification` to the push sender. */
  push?: boolean;
}

export interface PagedList<Row> {
  readonly state: { firstItem: number; hasMoreItems: boolean; empty: EmptyNote };
  readonly pages: readonly ListPage<Row>[];
  readonly paged: boolean;
  /** Every row shown, in order. */
  rows(): Row[];
  /** Empties the list and asks for the first page (entry, reload). */
  reload(): Promise<void>;
  /** Pull to refresh: a reload, and `done` 500 ms later. */
  refresh(done?: () => void): Promise<void>;
  /** The next page (or the one lost in transport, again), asked for once the previous request has answered. */
  loadMore(): Promise<void>;
  toggle(item: ListItem<Row>): void;
  toggleMenu(item: ListItem<Row>): void;
  /** Asks "Suppression" and, on "OUI", deletes; on "ok" the row leaves at its position. */
  remove(item: ListItem<Row>, request: DeleteRequest): Promise<boolean>;
}

/**
 * The delete of the staff lists: `op` with the user's id and the row's id as `idc`, the reply's notice
 * to the push sender; nothing is asked without a user id.
 */
export function deleteByUser(app: App, op: string, idc: unknown): DeleteRequest {
  return {
    op,
    body: () => {
      const id = app.session.CurrentUser.id;
      return filled(id) ? { id, idc } : undefined;
    },
    push: true,
  };
}

export function pagedList<Row>(app: App, options: PagedListOptions<Row>): PagedList<Row> {
  const { sendHTTP, loading, popup } = app;
  const paged = options.paged ?? true;
  const listKey = options.listKey ?? 'nouveautees';
  const state = reactive({ firstItem: 0, hasMoreItems: true, empty: '' as EmptyNote });
  const pages = shallowReactive<ListPage<Row>[]>([]);
  let keys = 0;
  // Replies to requests made before the last refresh are dropped.
  let generation = 0;
  // The chain of page requests: each waits for the one before to answer.
  let queue: Promise<void> = Promise.resolve();
  let expanded: ListItem<Row> | undefined;
  let menu: ListItem<Row> | undefined;
  // The page at `firstItem` was lost in transport: the next load-more asks for it again.
  let lost = false;

  function append(entries: Rec[]): void {
    const items = entries.map((e) =>
      shallowReactive<ListItem<Row>>({
        key: ++keys,
        row: options.toRow(e),
        expanded: false,
        menuOpen: false,
      }),
    );
    pages.push({ key: ++keys, items: shallowReactive(items) });
  }

  async function request(offset: number, gen: number): Promise<void> {
    const body = options.body();
    if (body === undefined) {
      state.hasMoreItems = false;
      return;
    }
    if (options.busy) loading.showLoading();
    const res = await sendHTTP.sendData(options.op, paged ? { ...body, firstItem: offset } : body);
    loading.stopLoading();
    if (gen !== generation) return;
    if (!paged) state.hasMoreItems = false;
    if (res.kind === 'ok') {
      options.onReply?.(res.reply);
      if (text(res.reply.hasMoreItems) === '0') state.hasMoreItems = false;
      const entries = recList(res.reply[listKey]);
      if (entries.length > 0) append(entries);
      else if (options.emptyEnds) state.hasMoreItems = false;
    } else if (res.kind === 'refused' && options.refusalEnds) {
      state.hasMoreItems = false;
    } else if (res.kind === 'failed') {
      lost = true;
    }
    state.empty = pages.length > 0 ? '' : res.kind === 'failed' ? 'unreachable' : 'none';
  }

  function enqueue(step: (gen: number) => Promise<void> | void): Promise<void> {
    const gen = generation;
    const run = queue.then(() => (gen === generation ? step(gen) : undefined));
    // A fault in one page must not stop the pages after it.
    queue = run.catch(() => undefined);
    return queue;
  }

  function reload(): Promise<void> {
    generation++;
    queue = Promise.resolve();
    pages.splice(0);
    expanded = undefined;
    menu = undefined;
    state.firstItem = 0;
    state.hasMoreItems = true;
    state.empty = '';
    lost = false;
    return enqueue((gen) => request(0, gen));
  }

  function removeItem(item: ListItem<Row>): void {
    for (let p = 0; p < pages.length; p++) {
      const at = pages[p].items.indexOf(item);
      if (at < 0) continue;
      pages[p].items.splice(at, 1);
      if (pages[p].items.length === 0) pages.splice(p, 1);
      if (pages.length === 0) state.empty = 'none';
      if (expanded === item) expanded = undefined;
      if (menu === item) menu = undefined;
      // The server's later rows move up by one: the next page starts one earlier, so none is skipped.
      state.firstItem--;
      return;
    }
  }

  function flip(current: ListItem<Row> | undefined, item: ListItem<Row>, flag: 'expanded' | 'menuOpen') {
    if (current === item) {
      item[flag] = false;
      return undefined;
    }
    if (current) current[flag] = false;
    item[flag] = true;
    return item;
  }

  return {
    state,
    pages,
    paged,
    rows: () => pages.flatMap((p) => p.items.map((i) => i.row)),
    reload,
    refresh(done) {
      if (done) setTimeout(done, REFRESH_CLOSE_MS);
      return reload();
    },
    loadMore() {
      if (!paged) return Promise.resolve();
      return enqueue((gen) => {
        if (!state.hasMoreItems) return;
        if (lost) lost = false;
        else state.firstItem += PAGE_STEP;
        return request(state.firstItem, gen);
      });
    },
    toggle(item) {
      expanded = flip(expanded, item, 'expanded');
    },
    toggleMenu(item) {
      menu = flip(menu, item, 'menuOpen');
    },
    async remove(item, del) {
      const body = del.body();
      if (body === undefined) return false;
      if (!(await popup.confirmer(DELETE_TITLE, DELETE_TEXT))) return false;
      loading.showLoading();
      const res = await sendHTTP.sendData(del.op, body);
      if (res.kind === 'ok') {
        removeItem(item);
        if (del.push) forwardNotice(app, res.reply.notification);
      }
      loading.stopLoading();
      return res.kind === 'ok';
    },
  };
}
