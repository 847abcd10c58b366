/** What the device says about its network: Wi-Fi, mobile data or no connection. */
export type NetworkReport = 'wifi' | 'mobile' | 'none';

/** Watches the device's network. */
export interface Connectivity {
  /**
   * Calls `listener` for each change of the network after subscribing (the state at the moment
   * of subscribing is not a report). Returns the function that ends the subscription.
   */
  subscribe(listener: (report: NetworkReport) => void): () => void;
}
