// Transport faults and refusals injected in the browser, per operation.
import type { Page, Route } from 'playwright-core';

export type Fault = 'http500' | 'closed' | 'silent' | 'unparsable' | 'notObject';

/** Kinds the app must treat as transport failures, and the one that is a refusal. */
export const TRANSPORT_FAULTS: Fault[] = ['http500', 'closed', 'silent', 'unparsable'];

const held: Route[] = [];

/** Makes every request of `op` meet `fault` from now on. */
export async function injectFault(page: Page, op: string, fault: Fault): Promise<void> {
  await page.route(
    (url) => url.searchParams.get('op') === op,
    async (route) => {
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
}

/** Lets go of the requests held by 'silent' faults (at the end of a test). */
export async function releaseHeld(): Promise<void> {
  for (const r of held.splice(0)) await r.abort().catch(() => {});
}
