// The manifest and the tab's icon are named by the document as `data-href`, linked once the first
// screen is up: the browser fetches both as soon as a link names them, with the manifest's large
// icon, and on a slow link they would share it with the entry script and home's first pictures.

/** Gives every link the document holds back its address. */
export function linkInstallFiles(doc: Pick<Document, 'querySelectorAll'> = document): void {
  for (const link of doc.querySelectorAll<HTMLLinkElement>('link[data-href]')) {
    link.href = link.dataset.href ?? '';
    delete link.dataset.href;
  }
}
