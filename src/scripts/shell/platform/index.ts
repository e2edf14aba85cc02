import { Capacitor } from '@capacitor/core'
import type { NativeHttp } from '../requestService'
import { browserPlatform } from './browser'
import type { Platform } from './types'

export interface PlatformChoice {
  platform: Platform
  nativeHttp?: NativeHttp
}

/** Picks the platform once, at start-up. */
export const choosePlatform = async (): Promise<PlatformChoice> => {
  if (Capacitor.isNativePlatform()) {
    const { nativePlatform, nativeHttp } = await import('./capacitor.native')
    return { platform: nativePlatform(Capacitor.getPlatform()), nativeHttp }
  }
  // Only simulator builds carry this branch; production builds drop it.
  if (import.meta.env.VITE_PLATFORM === 'simulator') {
    const { startSimulator } = await import('./simulatorHandle')
    return startSimulator()
  }
  return { platform: browserPlatform() }
}
