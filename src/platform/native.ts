import { Capacitor } from '@capacitor/core'

/** Whether the client runs as the Android or iOS app rather than in a browser. */
export const isNativeApp = (): boolean => Capacitor.isNativePlatform()

export const isAndroid = (): boolean => Capacitor.getPlatform() === 'android'
