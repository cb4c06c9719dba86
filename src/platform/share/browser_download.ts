// A download started from the page: the browser's fallback for sharing and for the photo album.

/** Offers `blob` as a download named `fileName`; the address is revoked once the click is done. */
export function downloadBlob(blob: Blob, fileName: string): void {
  const url = URL.createObjectURL(blob);
  const link = document.createElement("a");
  link.href = url;
  link.download = fileName;
  link.rel = "noopener";
  link.style.display = "none";
  document.body.append(link);
  try {
    link.click();
  } finally {
    link.remove();
    // The click has handed the address to the download; a later revoke frees the blob.
    setTimeout(() => URL.revokeObjectURL(url), 0);
  }
}
