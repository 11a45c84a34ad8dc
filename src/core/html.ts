import DOMPurify from 'dompurify';

// Scripts, event handlers, frames and forms go; formatting stays. DOMPurify's own address rule
// already drops javascript: and data: links.

export function sanitize(markup: unknown): string {
  if (typeof markup !== 'string' && typeof markup !== 'number') return '';
  return DOMPurify.sanitize(String(markup), {
    FORBID_TAGS: [
      'style',
      'form',
      'input',
      'button',
      'textarea',
      'select',
      'iframe',
      'frame',
      'object',
      'embed',
    ],
    FORBID_ATTR: ['style', 'srcdoc', 'formaction'],
  });
}
