/// <reference types="vite/client" />

interface ImportMetaEnv {
  readonly VITE_CLIENT_ID?: string;
  readonly VITE_CLIENT_SECRET?: string;
  readonly VITE_SETTINGS_ACCESS_CODE?: string;
  readonly VITE_DEFAULT_SERVER?: string;
  readonly VITE_REMOTE_INSPECTION_URL?: string;
  readonly VITE_SUPPORT_EMAIL?: string;
  readonly VITE_MAKER_URL?: string;
  readonly VITE_PRIVACY_URL?: string;
}

interface ImportMeta {
  readonly env: ImportMetaEnv;
}
