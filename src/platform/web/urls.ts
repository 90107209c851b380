import type { UrlsPort } from '../types';

// The app's own tab never leaves: a browser that followed an app link (geo:, uber://) in place would
// show nothing useful and leave the app unreachable until a reload. So every link opens in a tab of
// its own, as its public web page where the service has one; a link with no web form cannot be
// opened here, and the caller says so in its own words.

const MAPS_SEARCH = 'https://www.google.com/maps/search/?api=1&query=';
const MAPS_DIRECTIONS = 'https://www.google.com/maps/dir/?api=1&travelmode=walking&destination=';
const UBER_WEB = 'https://m.uber.com/ul/';

/** The query of an app link's part after `?`, as text still encoded. */
function queryPart(link: string, name: string): string | undefined {
  const query = link.slice(link.indexOf('?') + 1);
  for (const pair of query.split('&')) {
    const at = pair.indexOf('=');
    if (at > 0 && pair.slice(0, at) === name) return pair.slice(at + 1);
  }
  return undefined;
}

/** The web address a link opens as in a browser, or undefined when it has none. */
export function webAddressFor(link: string): string | undefined {
  const url = link.trim();
  if (/^https?:\/\//i.test(url)) return url;
  // The mail program the browser knows takes a mailto: link; the tab that hands it over is its own.
  if (/^mailto:/i.test(url)) return url;
  if (/^geo:/i.test(url)) {
    const place = queryPart(url, 'q');
    if (place) return MAPS_SEARCH + place;
    const at = /^geo:(-?[\d.]+),(-?[\d.]+)/i.exec(url);
    return at && !(Number(at[1]) === 0 && Number(at[2]) === 0) ? `${MAPS_SEARCH}${at[1]}%2C${at[2]}` : undefined;
  }
  if (/^google\.navigation:/i.test(url)) {
    const place = /^google\.navigation:q=([^&]*)/i.exec(url)?.[1];
    return place ? MAPS_DIRECTIONS + place : undefined;
  }
  // Uber's universal link takes the same query as its app link.
  if (/^uber:\/\/\?/i.test(url)) return UBER_WEB + url.slice(url.indexOf('?'));
  return undefined;
}

export const webUrls: UrlsPort = {
  canOpen: async (url) => webAddressFor(url) !== undefined,
  open: async (url) => {
    const address = webAddressFor(url);
    if (address === undefined) throw new Error('This link cannot be opened in a browser');
    // With "noopener" window.open always answers null, so a blocked tab could not be told apart;
    // the opener is cut by hand instead.
    const opened = window.open(address, '_blank');
    if (!opened) throw new Error('The browser did not open a new tab');
    opened.opener = null;
  },
};
