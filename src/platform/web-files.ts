// The web build's file hand-off: a download under the file's name.
import type { FileShare } from './types';

export function createWebFileShare(win: Window): FileShare {
  return {
    async share(name, content, type) {
      try {
        const doc = win.document;
        const url = URL.createObjectURL(new Blob([content], { type }));
        const link = doc.createElement('a');
        link.href = url;
        link.download = name;
        link.rel = 'noopener';
        doc.body.append(link);
        link.click();
        link.remove();
        // The download has read the address by the next task; it can go then.
        win.setTimeout(() => URL.revokeObjectURL(url), 30_000);
        return true;
      } catch {
        return false;
      }
    },
  };
}
