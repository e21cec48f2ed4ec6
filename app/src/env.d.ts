// Settings of the build, read from the environment by Vite.
interface ImportMetaEnv {
  /** Origin of the Bodexa server; the app's own origin when unset. */
  readonly VITE_API_BASE_URL?: string;
  /** Support address shown on the help screen. */
  readonly VITE_SUPPORT_EMAIL?: string;
}
