import type { NativeHttp } from '../requestService'
import { browserPlatform } from './browser'
import type { Platform } from './types'

export interface PlatformChoice {
  platform: Platform
  nativeHttp?: NativeHttp
}

/**
 * The native shell's platform, told by the bridge it puts in the page before any script
 * runs, as Capacitor itself tells it; null in a browser. Capacitor's own module then
 * loads only on a phone, not with every first screen.
 */
export const nativeShell = (win: Window = window): 'android' | 'ios' | null => {
  const w = win as Window & { androidBridge?: unknown; webkit?: { messageHandlers?: { bridge?: unknown } } }
  if (w.androidBridge) return 'android'
  if (w.webkit?.messageHandlers?.bridge) return 'ios'
  return null
}

/** Picks the platform once, at start-up. */
export const choosePlatform = async (): Promise<PlatformChoice> => {
  const native = nativeShell()
  if (native) {
    const { nativePlatform, nativeHttp } = await import('./capacitor.native')
    return { platform: nativePlatform(native), nativeHttp }
  }
  // Only simulator builds carry this branch; production builds drop it.
  if (import.meta.env.VITE_PLATFORM === 'simulator') {
    const { startSimulator } = await import('./simulatorHandle')
    return startSimulator()
  }
  return { platform: browserPlatform() }
}
