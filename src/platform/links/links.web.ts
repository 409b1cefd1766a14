import type { Links } from '../types';

// A browser cannot tell whether an app scheme is handled; callers use web links here.
export const links = {
  prefersWebLinks: true,
  canOpen: async (url: string) => /^https?:/i.test(url),
  open: async (url: string) => {
    window.open(url, '_blank', 'noopener');
  },
} satisfies Links;
