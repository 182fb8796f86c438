import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';
import type { NetworkState } from './types';

// Unknown (null) counts as online: a failed load says the rest.
const onlineOf = (state: NetInfoState) => state.isConnected !== false && state.isInternetReachable !== false;
let last = true;

/** The phone's view of the network, from NetInfo. */
export const network: NetworkState = {
  isOnline: () => last,
  subscribe(listener) {
    return NetInfo.addEventListener((state) => {
      last = onlineOf(state);
      listener(last);
    });
  },
};

export type { NetworkState } from './types';
