// Targets of banners, zones and advertisements. The app opens a web address in its web-page
// screen and anything else as one of its screens; a page of this backend's own is stored as its
// path, since the address the app reaches the backend by is known only from the request.

/** A stored target that is a path on this backend. */
export const OWN_PAGE = /^\/drugs\//;

/** The target as the app gets it: an own page as a web address on `origin`, the rest as stored. */
export const linkTarget = (target: string, origin: string): string =>
  OWN_PAGE.test(target) ? `${origin}${target}` : target;

/** The stored target of one of the backend's own pages (server/static/pages/). */
export const ownPage = (file: string) => `/drugs/sys/common/static/pages/${file}`;
