/// <reference types="vite/client" />

interface ImportMetaEnv {
  readonly VITE_URL_GLOBAL?: string;
  readonly VITE_ANALYTICS_ID?: string;
  readonly VITE_ONESIGNAL_APP_ID?: string;
  readonly VITE_ONESIGNAL_GOOGLE_PROJECT_NUMBER?: string;
  readonly VITE_DOC_VIEWER?: string;
  readonly VITE_SERVER_CREDENTIALS?: string;
}
