import { reactive } from 'vue';

export interface LoadingScreen {
  readonly state: { visible: boolean };
  showLoading(): void;
  /** Hides the indicator 500 ms later; shows are not counted, so one hide ends them all. */
  stopLoading(): void;
}

export const HIDE_DELAY_MS = 500;

export function createLoading(): LoadingScreen {
  const state = reactive({ visible: false });
  return {
    state,
    showLoading() {
      state.visible = true;
    },
    stopLoading() {
      setTimeout(() => {
        state.visible = false;
      }, HIDE_DELAY_MS);
    },
  };
}
