/** The meta element of the app's page that names the document viewer's built files (vite.config.ts). */
export const VIEWER_FILES_META = 'sorelia-viewer-files';
