// The one stack of what is open over the screens: sheets, popovers, popups, choice lists, pickers,
// toasts and the side menu. The back button closes its top and nothing else, so a choice list
// closes over its sheet and the sheet keeps what was typed in it.

export type LayerKind = 'sheet' | 'popover' | 'popup' | 'choice' | 'actions' | 'picker' | 'toast' | 'menu';

export interface Layer {
  readonly kind: LayerKind;
  /** Takes the layer off the stack: it has left the screen, or is leaving it. */
  gone(): void;
}

export interface Layers {
  /**
   * Counts a layer from now, when it is asked to open (a sheet still loading or sliding in is
   * already on top); `close` takes it away, whatever state it has reached by then.
   */
  open(kind: LayerKind, close: () => unknown): Layer;
  /** Closes `layer` (taken off the stack at once, so that the next press goes to the one beneath). */
  close(layer: Layer): Promise<void>;
  /** Closes the top layer; tells whether there was one. */
  closeTop(): Promise<boolean>;
  /** The top layer of `kind`, if any. */
  last(kind: LayerKind): Layer | undefined;
  /** The kinds on the stack, from the bottom up. */
  kinds(): LayerKind[];
}

/**
 * The elements of toolkit overlays whose opener counts them itself (sheets, popovers, popups):
 * the page-wide watcher leaves them alone.
 */
export const OWNED_LAYER = 'data-owned-layer';

export function createLayers(): Layers {
  const stack: { layer: Layer; close: () => unknown }[] = [];
  const take = (layer: Layer) => {
    const at = stack.findIndex((e) => e.layer === layer);
    return at < 0 ? undefined : stack.splice(at, 1)[0];
  };
  const layers: Layers = {
    open(kind, close) {
      const layer: Layer = { kind, gone: () => void take(layer) };
      stack.push({ layer, close });
      return layer;
    },
    async close(layer) {
      const entry = take(layer);
      if (entry) await entry.close();
    },
    async closeTop() {
      const top = stack.at(-1);
      if (!top) return false;
      await layers.close(top.layer);
      return true;
    },
    last(kind) {
      return [...stack].reverse().find((e) => e.layer.kind === kind)?.layer;
    },
    kinds: () => stack.map((e) => e.layer.kind),
  };
  return layers;
}
