import type { UrlsPort } from '../types';

// A browser can hand any link to the window; whether an app takes it is unknowable from here.
export const webUrls: UrlsPort = {
  canOpen: async (url) => /^(https?|mailto|tel|sms):/i.test(url),
  open: async (url) => {
    if (/^https?:/i.test(url)) {
      const opened = window.open(url, '_blank', 'noopener');
      if (!opened) window.location.assign(url);
      return;
    }
    window.location.assign(url);
  },
};
