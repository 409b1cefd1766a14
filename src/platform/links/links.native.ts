/*
 * Hands URLs to the operating system through React Native's Linking.
 */
import { Linking } from 'react-native';

import type { Links } from '../types';

export const links = {
  prefersWebLinks: false,
  canOpen: (url: string) => Linking.canOpenURL(url),
  // Awaiting without returning drops Linking's result, so the promise resolves to nothing.
  open: async (url: string) => {
    await Linking.openURL(url);
  },
} satisfies Links;
