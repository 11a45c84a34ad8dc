/*
 * Mounts the calendar at one frozen instant and checks that the day marked as today follows the
 * school's zone, or the phone's own when the session names none.
 */
import { mount } from '@vue/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { APP_KEY } from '../app-context';
import { createFakeApp } from '../testing/fake-app';
import MonthCalendar from './MonthCalendar.vue';

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllEnvs();
});

describe('MonthCalendar', () => {
  it.each([
    // 31 December 23:30 in Paris is already 1 January in Tokyo, still 31 December in New York.
    ['Asia/Tokyo', 'Europe/Paris', '31 Décembre 2026'],
    ['America/New_York', 'Asia/Tokyo', '1 Janvier 2027'],
    ['Asia/Tokyo', undefined, '1 Janvier 2027'],
  ])("on a phone on %s, today is the school's day (%s): %s", (phone, school, shown) => {
    vi.stubEnv('TZ', phone);
    // Only Date is faked, so real timers go on running during the mount. At 22:30 UTC on 31
    // December it is already 07:30 on 1 January in Tokyo.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2026-12-31T22:30:00Z'));
    const { app } = createFakeApp();
    app.session.fuseau = school;
    const w = mount(MonthCalendar, { props: { highlights: [] }, global: { provide: { [APP_KEY]: app } } });
    expect(w.get('[aria-current="date"]').attributes('aria-label')).toBe(shown);
  });
});
