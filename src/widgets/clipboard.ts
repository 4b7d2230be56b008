/** Puts a text on the system clipboard; the page may refuse, which nobody needs to hear about. */
export async function copyText(text: string): Promise<void> {
  try {
    await navigator.clipboard.writeText(text);
  } catch {
    // Copying has no failure path on any screen.
  }
}
