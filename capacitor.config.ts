/*
 * Capacitor's settings: the app's identity, the folder of built web files and plugin options.
 */
import type { CapacitorConfig } from '@capacitor/cli'

const config: CapacitorConfig = {
  appId: 'org.lumbra.app',
  appName: 'Lumbra',
  webDir: 'dist',
  plugins: {
    PushNotifications: { presentationOptions: ['badge', 'sound', 'alert'] },
    Keyboard: { resizeOnFullScreen: true },
  },
}

export default config
