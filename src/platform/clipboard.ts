/** The system clipboard's plain text. */
export const Clipboard = {
  /** The clipboard's plain text; null when it holds none or the system refuses to hand it out. */
  async getText(): Promise<string | null> {
    try {
      const text = await globalThis.navigator?.clipboard?.readText();
      return typeof text === 'string' ? text : null;
    } catch {
      return null;
    }
  },

  /** Puts plain text on the clipboard; resolves with whether it is there. */
  async setText(text: string): Promise<boolean> {
    try {
      const clipboard = globalThis.navigator?.clipboard;
      if (!clipboard) return false;
      await clipboard.writeText(text);
      return true;
    } catch {
      return false;
    }
  },
};
