// Build-time configuration (Vite replaces import.meta.env.* at build time;
// outside Vite, as in the benchmarks, every value takes its default).
const env: Partial<ImportMetaEnv> = import.meta.env ?? {};

function setting(value: string | undefined): string | 0 {
  return value && value.trim() !== '' && value.trim() !== '0' ? value.trim() : 0;
}

/** Base address of the server without a trailing slash; empty means the page's own origin. */
export const url_global: string = (env.VITE_URL_GLOBAL ?? '').replace(/\/+$/, '');
/**
 * The server at url_global expects the session cookie although it is on another origin than the
 * page (VITE_SERVER_CREDENTIALS=1): requests to it then carry credentials, which that server must
 * allow for the page's origin. Requests to the page's own origin always carry them.
 */
export const server_credentials: boolean = /^(1|true)$/i.test((env.VITE_SERVER_CREDENTIALS ?? '').trim());
/** Time-out of a request, in milliseconds. */
export const timeout_ajax = 15000;
/** Analytics tracker id; 0 switches analytics off. */
export const analyticsID: string | 0 = setting(env.VITE_ANALYTICS_ID);
/** Push service application id; 0 switches push off. */
export const onsesignal_appid: string | 0 = setting(env.VITE_ONESIGNAL_APP_ID);
/** Sender project number the push service registers the device with. */
export const onsesignal_googleProjectNumber: string = env.VITE_ONESIGNAL_GOOGLE_PROJECT_NUMBER ?? '';
/**
 * The page that shows a document inside the screens' document frames: its address gets
 * `?url={document}&embedded=true`. By default our own viewer, served by the app's server.
 */
export const docViewer: string = (env.VITE_DOC_VIEWER ?? '').trim().replace(/\/+$/, '') || `${url_global}/viewer`;
/** The document viewer is the one built with the app, on the app's server (not an outside one). */
export const ownDocViewer: boolean = docViewer === `${url_global}/viewer`;
