/// <reference types="vite/client" />
declare const __BUILD_ID__: string

interface ImportMetaEnv {
  readonly VITE_DOMAIN?: string
  readonly VITE_IS_TEST?: string
}
