/*
 * Bundles the sanitiser, loads it into a blank Chromium page and passes a list of hostile markup
 * through it. The results are put into the document and given the chance to act, then the page is
 * inspected.
 */
import { describe, expect, it } from 'vitest';
import { build } from 'esbuild';
import { chromium } from 'playwright-core';
import { CHROMIUM_ARGS, findChromium } from './chromium';
import { domIsClean, XSS_VECTORS } from './fixtures/xss';

describe('markup sanitiser in the browser', () => {
  it('removes scripts and event handlers before the markup reaches the page', async () => {
    // The iife format with a global name makes the exports reachable as window.html from a script
    // tag; write: false keeps the bundle in memory.
    const bundle = await build({
      entryPoints: ['src/core/html.ts'],
      bundle: true,
      format: 'iife',
      globalName: 'html',
      write: false,
    });
    const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
    try {
      const page = await browser.newPage();
      await page.setContent('<div id="out"></div>');
      await page.addScriptTag({ content: bundle.outputFiles[0].text });
      const vectors = XSS_VECTORS;
      const out = await page.evaluate(async (list) => {
        const w = window as unknown as { html: { sanitize(s: string): string } };
        const div = document.getElementById('out')!;
        div.innerHTML = list.map((v) => w.html.sanitize(v)).join('<br>');
        // A script in a link's address runs only on a click, so each link gets one.
        for (const a of Array.from(div.querySelectorAll('a')))
          a.dispatchEvent(new MouseEvent('click', { bubbles: true }));
        // Handlers such as an image's onerror fire later, so the check waits a little.
        await new Promise((r) => setTimeout(r, 300));
        return div.innerHTML;
      }, vectors);
      const clean = await page.evaluate(domIsClean);
      // A list cut short by accident would otherwise pass with little tested.
      expect(vectors.length).toBeGreaterThanOrEqual(100);
      expect(clean).toEqual({ ran: false, handlers: [] });
      expect(out).toContain('<b>gras</b>');
      expect(out).not.toMatch(/<script|<iframe/i);
    } finally {
      await browser.close();
    }
  });
});
