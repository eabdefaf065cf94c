/// <reference types="vite/client" />
/** The app's version name and code, from package.json. */
declare const __VERSION_NAME__: string
declare const __VERSION_CODE__: number

interface ImportMetaEnv {
  readonly VITE_DOMAIN?: string
  readonly VITE_IS_TEST?: string
}

/** A picture drawn into PNG at build time (scripts/raster.ts): its address. */
declare module '*.svg?png' {
  const src: string
  export default src
}
