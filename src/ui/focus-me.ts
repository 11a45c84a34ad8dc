import type { Directive } from 'vue';

/** The marked field takes the keyboard focus this long after it is shown. */
export const FOCUS_DELAY_MS = 750;

const timers = new WeakMap<HTMLElement, ReturnType<typeof setTimeout>>();

function giveFocus(el: HTMLElement): void {
  // An ion-input focuses its inner input through setFocus(); the host element itself takes no focus.
  const setFocus = (el as HTMLElement & { setFocus?: unknown }).setFocus;
  if (typeof setFocus === 'function') void Promise.resolve(setFocus.call(el)).catch(() => {});
  else el.focus();
}

/** `v-focus-me`: focuses the element 750 ms after it is mounted. */
export const vFocusMe: Directive<HTMLElement> = {
  mounted(el) {
    timers.set(
      el,
      setTimeout(() => {
        timers.delete(el);
        giveFocus(el);
      }, FOCUS_DELAY_MS),
    );
  },
  unmounted(el) {
    clearTimeout(timers.get(el));
    timers.delete(el);
  },
};
