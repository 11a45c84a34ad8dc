// Transport faults and refusals injected in the browser, per operation.
import type { Page, Request, Route } from 'playwright-core';

export type Fault = 'http500' | 'closed' | 'silent' | 'unparsable' | 'notObject';

/** Kinds the app must treat as transport failures, and the one that is a refusal. */
export const TRANSPORT_FAULTS: Fault[] = ['http500', 'closed', 'silent', 'unparsable'];
export const ALL_FAULTS: Fault[] = [...TRANSPORT_FAULTS, 'notObject'];

const held: Route[] = [];

/** Makes every request of `op` meet `fault` until the returned function lifts it. */
export async function injectFault(page: Page, op: string, fault: Fault): Promise<() => void> {
  let on = true;
  await page.route(
    (url) => url.searchParams.get('op') === op,
    async (route) => {
      // Lifted: the next requests reach the server again; those held so far stay unanswered.
      if (!on) return route.fallback();
      switch (fault) {
        case 'http500':
          return route.fulfill({ status: 500, body: 'Erreur interne' });
        case 'closed':
          return route.abort('connectionreset');
        case 'silent':
          // Never answered: only the back button ends the busy indicator.
          held.push(route);
          return;
        case 'unparsable':
          return route.fulfill({ status: 200, contentType: 'application/json', body: '{"result":"ok",' });
        case 'notObject':
          return route.fulfill({ status: 200, contentType: 'application/json', body: '["ok"]' });
      }
    },
  );
  return () => void (on = false);
}

/** Lets go of the requests held by 'silent' faults (at the end of a test). */
export async function releaseHeld(): Promise<void> {
  for (const r of held.splice(0)) await r.abort().catch(() => {});
}

/** The busy indicator ends by itself, or after one press of the back button for an unanswered request. */
export async function busyEnds(page: Page, fault: Fault): Promise<void> {
  const busy = page.locator('.busy-overlay');
  if (fault === 'silent') {
    await busy.waitFor();
    await page.keyboard.press('Escape');
  }
  await busy.waitFor({ state: 'detached' });
}

/** Resolves once a request of `op` has had its answer or its failure (sent, for a 'silent' fault). */
export function answered(page: Page, op: string, fault: Fault): Promise<void> {
  const is = (r: Request) => new URL(r.url()).searchParams.get('op') === op;
  // The three events hand over the request alike.
  const events = (fault === 'silent' ? ['request'] : ['requestfinished', 'requestfailed']) as 'request'[];
  return new Promise((resolve) => {
    const done = (r: Request) => {
      if (!is(r)) return;
      for (const e of events) page.off(e, done);
      resolve();
    };
    for (const e of events) page.on(e, done);
  });
}
