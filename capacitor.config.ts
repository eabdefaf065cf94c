import type { CapacitorConfig } from '@capacitor/cli'

// The launch colour of the app's launch picture (index.html), so the shell opens without a flash.
const LAUNCH_COLOUR = '#fe213f'

const config: CapacitorConfig = {
  appId: 'com.velmora.app',
  appName: 'Velmora',
  // VELMORA_DIST lets a check sync a build made elsewhere; the shell normally carries dist/.
  webDir: process.env.VELMORA_DIST ?? 'dist',
  backgroundColor: LAUNCH_COLOUR,
  android: { backgroundColor: LAUNCH_COLOUR },
  ios: { backgroundColor: LAUNCH_COLOUR, contentInset: 'never' },
  plugins: {
    // Screens are drawn under the status bar, which keeps dark icons.
    StatusBar: { overlaysWebView: true, style: 'LIGHT' },
    // Requests to the back end go out from the phone as an app's do, not as a web page's from the
    // shell's own origin, which the back end would have to allow.
    CapacitorHttp: { enabled: true },
  },
}

export default config
