/** Pictures fetched ahead of the view that will show them. */
export interface Pictures {
  /**
   * Starts downloading and decoding `url`; `urgent` for the one the screen waits on. Settles when the
   * picture is ready or failed: it never rejects.
   */
  warm(url: string, options?: { urgent?: boolean }): Promise<void>
}
