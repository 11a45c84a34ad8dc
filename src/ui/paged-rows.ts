// The rows of one page of the paged list: a new page draws its own rows only, inside an element of
// its own that the list styles; it has no role of its own (none), so the rows stay the list's items.
import { defineComponent, h, type PropType } from 'vue';
import type { ListPage } from '../core/paged-list';
import { PagedRow, type RowRender } from './paged-row';

export const PagedRows = defineComponent({
  props: {
    page: { type: Object as PropType<ListPage<unknown>>, required: true },
    render: { type: Function as PropType<RowRender>, default: undefined },
  },
  setup(p) {
    return () =>
      h(
        'div',
        { class: 'paged-page', role: 'none' },
        p.page.items.map((item) => h(PagedRow, { key: item.key, item, render: p.render })),
      );
  },
});
