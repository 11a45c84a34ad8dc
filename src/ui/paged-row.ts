// One row of the paged list: its own component, so that it redraws on what it reads and alone.
import { defineComponent, onUpdated, type PropType, type VNodeChild } from 'vue';
import type { ListItem } from '../core/paged-list';

export type RowRender = (p: { item: ListItem<unknown>; row: unknown }) => VNodeChild;

export const PagedRow = defineComponent({
  props: {
    item: { type: Object as PropType<ListItem<unknown>>, required: true },
    render: { type: Function as PropType<RowRender>, default: undefined },
    /** Called once the row has redrawn itself (its element may be a new one). */
    drawn: { type: Function as PropType<() => void>, default: undefined },
  },
  setup(p) {
    onUpdated(() => p.drawn?.());
    return () => p.render?.({ item: p.item, row: p.item.row });
  },
});
