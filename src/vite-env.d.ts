/// <reference types="vite/client" />

interface ImportMetaEnv {
  /** Base address of the data server; empty for the page's own origin. */
  readonly VITE_DATA_SERVER_URL?: string;
}
