/** The system clipboard. */
export interface Clipboard {
  /** Resolves once the text is on the clipboard; rejects when the system refused. */
  setText(text: string): Promise<void>
}
