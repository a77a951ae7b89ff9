// The document viewer is a page of its own, with pdf.js (a second entry of the build), which the
// app's first load never carries. A screen that leads to a document fetches the viewer's files
// ahead, into the browser's cache, so the first document shows without waiting for its code.
import { docViewer, ownDocViewer } from '../config';
import { VIEWER_FILES_META } from '../viewer/files-meta';

let warmed = false;

/** Fetches the viewer's files ahead, once per run; an outside viewer's are not ours to fetch. */
export function warmDocumentViewer(): void {
  if (warmed || !ownDocViewer) return;
  const names = document.querySelector<HTMLMetaElement>(`meta[name="${VIEWER_FILES_META}"]`)?.content.split(/\s+/).filter(Boolean) ?? [];
  if (!names.length) return;
  warmed = true;
  // The viewer page names its files relative to its own address.
  const page = new URL(docViewer, location.href);
  for (const name of names) {
    const link = document.createElement('link');
    link.rel = 'prefetch';
    link.href = new URL(name, page).href;
    // The page loads its code and styles in CORS mode; fetched alike, the copy in the cache serves it.
    if (!name.endsWith('.mjs')) link.crossOrigin = 'anonymous';
    document.head.append(link);
  }
}

/** Lets the next call fetch again (tests start each case from a fresh run). */
export function resetViewerWarmUp(): void {
  warmed = false;
}
