import type { CapacitorConfig } from '@capacitor/cli'

// The page colour of the app's first paint (index.html): the launch screen, the web view and the
// first screen are one colour, so the launch shows no flash.
const FIRST_PAINT_COLOUR = '#f8f8f8'

const config: CapacitorConfig = {
  appId: 'com.velmora.app',
  appName: 'Velmora',
  // The shell's copy of the build, made by `npm run shell:sync` (scripts/shell-sync.mjs).
  webDir: 'dist-shell',
  backgroundColor: FIRST_PAINT_COLOUR,
  // The oldest web view the build is lowered to (scripts/syntax-floor.ts): an older one is told to update.
  android: { backgroundColor: FIRST_PAINT_COLOUR, minWebViewVersion: 80 },
  ios: { backgroundColor: FIRST_PAINT_COLOUR, contentInset: 'never' },
  plugins: {
    // Screens are drawn under the status bar, which keeps dark icons.
    StatusBar: { overlaysWebView: true, style: 'LIGHT' },
    // Android draws the app edge to edge; the bars' heights reach the page as --safe-area-inset-*,
    // which the app's one inset rule reads (src/app/app.css).
    SystemBars: { insetsHandling: 'css', initialViewportFitValueHint: 'cover' },
    // The launch screen stays until the app has drawn its first screen, which hides it; should the
    // app never get that far, it goes after 10 s and shows what there is.
    SplashScreen: { launchAutoHide: true, launchShowDuration: 10000, backgroundColor: FIRST_PAINT_COLOUR, showSpinner: false },
    // The web view shrinks above the keyboard, so a focused input stays in sight.
    Keyboard: { resize: 'native', resizeOnFullScreen: true },
    // Requests to the back end go out from the phone as an app's do, not as a web page's from the
    // shell's own origin, which the back end would have to allow.
    CapacitorHttp: { enabled: true },
  },
}

export default config
