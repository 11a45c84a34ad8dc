/*
 * Drives the web platform's file download with the browser's parts replaced: object addresses come
 * from stubs, and a spied click records the link instead of following it. The cases then read
 * those records, the returned boolean and the links left in the page.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createWebPlatform } from './web';

/**
 * Saved on load, before a case overwrites them: restoreAllMocks undoes spies, not plain
 * assignments to URL, so afterEach puts these back by hand.
 */
const { createObjectURL, revokeObjectURL } = URL;
afterEach(() => {
  vi.restoreAllMocks();
  Object.assign(URL, { createObjectURL, revokeObjectURL });
});

describe('the web build hands a file over as a download', () => {
  it('downloads it under its name, with its content and type, and leaves no link behind', async () => {
    const blobs: Blob[] = [];
    // jsdom has no object addresses: these stand in for the browser's.
    URL.createObjectURL = (b: Blob | MediaSource) => (blobs.push(b as Blob), 'blob:fichier');
    URL.revokeObjectURL = () => {};
    const clicks: { download: string; href: string; inPage: boolean }[] = [];
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      // Copied at the moment of the click, because share takes the link out of the page right
      // after it.
      clicks.push({ download: this.download, href: this.href, inPage: document.body.contains(this) });
    });
    const files = createWebPlatform().files;
    expect(await files.share('Examen - Mathématiques - 3 Mai.ics', 'BEGIN:VCALENDAR', 'text/calendar')).toBe(
      true,
    );
    expect(clicks).toEqual([
      { download: 'Examen - Mathématiques - 3 Mai.ics', href: 'blob:fichier', inPage: true },
    ]);
    expect(blobs[0].type).toBe('text/calendar');
    expect(await blobs[0].text()).toBe('BEGIN:VCALENDAR');
    expect(document.querySelectorAll('a')).toHaveLength(0);
  });

  it('answers false, without throwing, where the browser cannot make the file', async () => {
    URL.createObjectURL = () => {
      throw new Error('refusé');
    };
    expect(await createWebPlatform().files.share('a.ics', 'x', 'text/calendar')).toBe(false);
  });
});
