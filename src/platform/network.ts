import { Network } from '@capacitor/network'

export interface NetworkStatus {
  connected: boolean
}

export const network = {
  async status(): Promise<NetworkStatus> {
    try {
      const { connected } = await Network.getStatus()
      return { connected }
    } catch {
      // a platform without the facility: assume the network is there and let requests tell
      return { connected: true }
    }
  },

  /** Calls back on every change report; the returned function ends the subscription. */
  async onChange(callback: (status: NetworkStatus) => void): Promise<() => void> {
    const handle = await Network.addListener('networkStatusChange', (s) => callback({ connected: s.connected }))
    return () => void handle.remove()
  },
}
