import type { FileOpener } from '../types';

/** On the web a file is a download; the browser or the phone then offers the app that opens it. */
export function createWebFileOpener(doc: Document): FileOpener {
  return {
    open(name, mediaType, content) {
      const address = URL.createObjectURL(new Blob([content], { type: mediaType }));
      const link = doc.createElement('a');
      link.href = address;
      link.download = name;
      link.hidden = true;
      doc.body.append(link);
      link.click();
      link.remove();
      // Revoked later: some browsers start the download only after the click has returned.
      setTimeout(() => URL.revokeObjectURL(address), 60_000);
    },
  };
}
