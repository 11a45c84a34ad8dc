/** Screen parameters as the routes carry them (a parameter left out is empty). */
export type Params = Record<string, string | number | undefined>;

/** Navigation between named screens (vue-router in the app, a recorder in tests). */
export interface Navigator {
  /** Opens `state` as a new navigation root: no backward step to the screen left. */
  root(state: string, params?: Params): void;
  /** Opens `state` with the screen left one step back. */
  forward(state: string, params?: Params): void;
  /**
   * Returns to the screen one step back, which keeps its own way back; opens `state` in its place
   * when the screen on show has none (it was opened as a root).
   */
  back(state: string, params?: Params): void;
  /** The state on show, e.g. "mainschool" or "app.messagerieA". */
  current(): string;
  /**
   * `reloads` grows each time the screen on show is opened again: it then runs afresh.
   * `hasPrevious` tells whether the screen on show has a previous screen to return to.
   */
  readonly state: { reloads: number; hasPrevious: boolean };
}
