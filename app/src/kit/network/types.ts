export type NetworkType = 'wifi' | '2g' | '3g' | '4g' | '5g' | 'ethernet' | 'unknown' | 'none'

export interface NetworkHost {
  getNetworkType(): Promise<NetworkType>
  /** Returns a stop handle. */
  onStatusChange(handler: (status: { isConnected: boolean; networkType: NetworkType }) => void): () => void
}

/** The offline notice over every screen: the connection it watches and its text. */
export interface ConnectionNotice {
  network: NetworkHost
  /** The notice's text, in the app's language. */
  offlineText: string
}
