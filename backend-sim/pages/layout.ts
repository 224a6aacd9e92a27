// The frame shared by the provider's web pages: a readable, phone-friendly document.

export interface PageSection {
  heading: string;
  /**
   * Plain text, one paragraph element per entry; markup is escaped and shown literally.
   */
  paragraphs: readonly string[];
}

function escapeHtml(text: string): string {
  // One pass over the original text, so an ampersand it inserts is not escaped again: "<b>"
  // becomes "&lt;b&gt;". The pattern matches exactly the keys of the map, which is why the lookup
  // cannot miss.
  return text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);
}

/**
 * One date for the header of each page rendered here, changed by hand.
 */
export const LAST_UPDATED = '2 January 2025';
/**
 * The footer inserts this unescaped, so it must hold no HTML special characters.
 */
export const CONTACT_EMAIL = 'support@velmara.app';

export function renderPage(title: string, intro: string, sections: readonly PageSection[]): string {
  // Text is escaped piece by piece before the tags go round it; an empty list gives an empty body.
  const body = sections
    .map((s) => `<section>\n<h2>${escapeHtml(s.heading)}</h2>\n${s.paragraphs.map((p) => `<p>${escapeHtml(p)}</p>`).join('\n')}\n</section>`)
    .join('\n');
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)} — Velmara VPN</title>
<style>
  body { margin: 0; font: 16px/1.6 system-ui, -apple-system, "Segoe UI", Roboto, sans-serif; color: #1d2433; background: #f6f8fc; }
  header { background: #2b59c3; color: #fff; padding: 24px 20px; }
  header p { margin: 4px 0 0; opacity: .85; font-size: 14px; }
  h1 { margin: 0; font-size: 24px; }
  main { max-width: 760px; margin: 0 auto; padding: 8px 20px 40px; }
  h2 { font-size: 18px; margin: 28px 0 8px; color: #2b59c3; }
  footer { text-align: center; font-size: 13px; color: #667085; padding: 16px; }
</style>
</head>
<body>
<header><h1>${escapeHtml(title)}</h1><p>Velmara VPN · Last updated ${LAST_UPDATED}</p></header>
<main>
<p>${escapeHtml(intro)}</p>
${body}
</main>
<footer>© 2025 Velmara Networks · ${CONTACT_EMAIL}</footer>
</body>
</html>
`;
}
