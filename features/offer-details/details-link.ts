// The details screen joins the click reply straight onto the origin: the service's own click
// route always answers with a path on the site. Only a trailing "/api" is dropped from the base.
export function detailsOrigin(apiUrl: string): string {
  return apiUrl.endsWith('/api') ? apiUrl.slice(0, -4) : apiUrl;
}

export function detailsLink(url: string, apiUrl: string): string {
  return detailsOrigin(apiUrl) + url;
}
