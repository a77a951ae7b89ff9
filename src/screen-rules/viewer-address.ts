// The address a document frame opens: the viewer page with the document's address
// in its query. The address goes in as received, not encoded: the viewer reads
// everything between "url=" and the final "&embedded=true".
import { docViewer } from '../config';

export function documentViewerAddress(address: string, viewer: string = docViewer): string {
  return `${viewer}?url=${address}&embedded=true`;
}
