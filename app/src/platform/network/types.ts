/** Whether the device has a network, and news when that changes. */
export interface NetworkState {
  /** True unless the platform knows there is no network (unknown counts as online). */
  isOnline(): boolean;
  /** Calls `listener` with each change; gives the function that stops listening. */
  subscribe(listener: (online: boolean) => void): () => void;
}
