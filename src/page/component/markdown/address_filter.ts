import type { Element } from 'hast';

// Content comes from the service and from models: a link may only open an app
// route, run an app command or go to the system for the web, mail and phone.
const linkSchemes = new Set(['quillo-app', 'quillo-command', 'http', 'https', 'mailto', 'tel']);
export const systemSchemes = new Set(['http', 'https', 'mailto', 'tel']);
const imageSchemes = new Set(['http', 'https']);
const schemePattern = /^([a-z][a-z0-9+.-]*):/i;

export function schemeOf(url: string): string | undefined {
  return schemePattern.exec(url)?.[1]?.toLowerCase();
}

export function isAllowedLinkAddress(url: string): boolean {
  const scheme = schemeOf(url);
  return scheme !== undefined && linkSchemes.has(scheme);
}

export function isAllowedImageAddress(url: string): boolean {
  if (/^data:image\//i.test(url)) return true;
  const scheme = schemeOf(url);
  return scheme !== undefined && imageSchemes.has(scheme);
}

/**
 * The renderer's address filter: a link or image address outside the allowed
 * schemes is dropped (the link renders as text, the image not at all), and so is
 * every other address attribute.
 */
export function markdownUrlTransform(url: string, key: string, node: Readonly<Element>): string | null {
  if (key === 'href' && node.tagName === 'a') return isAllowedLinkAddress(url) ? url : null;
  if (key === 'src' && node.tagName === 'img') return isAllowedImageAddress(url) ? url : null;
  return null;
}
