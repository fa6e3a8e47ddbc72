// The system clipboard.

/** Puts `text` on the clipboard; rejects where the page may not write it. */
export async function copyToClipboard(text: string): Promise<void> {
  await navigator.clipboard.writeText(text);
}
