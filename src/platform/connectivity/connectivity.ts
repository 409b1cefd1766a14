import NetInfo from '@react-native-community/netinfo';

import type { Connectivity } from '../types';

export const connectivity = {
  subscribe(listener: (connected: boolean) => void) {
    return NetInfo.addEventListener((state) => listener(state.isConnected === true));
  },
} satisfies Connectivity;
