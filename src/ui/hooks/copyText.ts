/**
 * Writes text to the system clipboard and answers whether it got there. A missing clipboard
 * (insecure page, old browser) and a refused write both answer false, so callers never claim
 * "copied" for a copy that did not happen.
 */
export async function copyText(text: string): Promise<boolean> {
  try {
    const clipboard = typeof navigator === "undefined" ? undefined : navigator.clipboard;
    if (!clipboard?.writeText) return false;
    await clipboard.writeText(text);
    return true;
  } catch {
    return false;
  }
}
