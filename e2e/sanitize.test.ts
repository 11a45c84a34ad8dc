import { describe, expect, it } from 'vitest';
import { build } from 'esbuild';
import { chromium } from 'playwright-core';
import { CHROMIUM_ARGS, findChromium } from './chromium';

describe('markup sanitiser in the browser', () => {
  it('removes scripts and event handlers before the markup reaches the page', async () => {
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
      const vectors = [
        '<script>window.hit = 1</script><b>gras</b>',
        '<img src="x" onerror="window.hit = 2">',
        '<svg onload="window.hit = 3"></svg>',
        '<a href="javascript:window.hit=4">lien</a>',
        '<iframe srcdoc="<script>parent.hit=5</script>"></iframe>',
      ];
      const out = await page.evaluate(async (list) => {
        const w = window as unknown as { html: { sanitize(s: string): string }; hit?: number };
        const div = document.getElementById('out')!;
        div.innerHTML = list.map((v) => w.html.sanitize(v)).join('<br>');
        for (const a of Array.from(div.querySelectorAll('a'))) a.click();
        await new Promise((r) => setTimeout(r, 300));
        return { hit: w.hit ?? 0, markup: div.innerHTML };
      }, vectors);
      expect(out.hit).toBe(0);
      expect(out.markup).toContain('<b>gras</b>');
      expect(out.markup).not.toMatch(/onerror|onload|<script|javascript:|<iframe/i);
    } finally {
      await browser.close();
    }
  });
});
