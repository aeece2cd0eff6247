// How a catalogue tap turns an offer's clickUrl into a request path and the reply into a link.

/** The click request goes through `api`, which already adds the /api base. */
export function clickPath(clickUrl: string): string {
  return clickUrl.startsWith('/api') ? clickUrl.slice(4) : clickUrl;
}

export function isAbsoluteWebLink(url: string): boolean {
  return /^https?:\/\//i.test(url);
}

/** `origin` is the base URL less a trailing "/api" or "/api/" (SITE_ORIGIN). */
export function catalogueLink(url: string, origin: string): string {
  if (isAbsoluteWebLink(url)) return url;
  return url.startsWith('/') ? origin + url : `${origin}/${url}`;
}
