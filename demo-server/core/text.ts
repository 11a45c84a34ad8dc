/** The typed text as markup: escaped, with its line breaks. */
export function textToHtml(s: string): string {
  const escaped = s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
  return `<p>${escaped.replace(/\r?\n/g, '<br>')}</p>`;
}
