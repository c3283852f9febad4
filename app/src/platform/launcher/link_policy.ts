/** Schemes the app opens: web pages, the mail composer and the dialler. */
const allowedSchemes = new Set(['http:', 'https:', 'mailto:', 'tel:']);

/**
 * Whether an address may be handed to the platform. Anything that is not http, https, mailto
 * or tel (javascript:, data:, file:, intent: ...) is refused unless it is one of `appLinks`
 * (the configured social page's and messaging app's addresses), so text from the server can
 * never run script or open local files. An app link matches as an exact address or as a prefix
 * ending at a path boundary; blank ones match nothing.
 */
export function isLaunchableUrl(url: string, appLinks: readonly string[] = []): boolean {
  const text = url.trim();
  if (text === '') return false;
  const links = appLinks.filter((link) => link.trim() !== '');
  if (links.some((link) => text === link || startsAtBoundary(text, link))) return true;
  let parsed: URL;
  try {
    parsed = new URL(text);
  } catch {
    return false;
  }
  if (!allowedSchemes.has(parsed.protocol)) return false;
  if (parsed.protocol === 'http:' || parsed.protocol === 'https:') return parsed.hostname !== '';
  return parsed.pathname.trim() !== '';
}

function startsAtBoundary(text: string, link: string): boolean {
  if (!text.startsWith(link)) return false;
  const next = text.charAt(link.length);
  return link.endsWith('/') || next === '/' || next === '?' || next === '#';
}
