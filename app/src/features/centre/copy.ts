import type { AppContext } from '../../context'

export const COPY_FAILED = '出错了，请稍后再试'

/** A stored value percent-decoded; one that is no valid encoding stays as it is. */
export function decoded(value: string): string {
  try {
    return decodeURIComponent(value)
  } catch {
    return value
  }
}

/** Puts `value`, percent-decoded, on the clipboard; an empty value or a refusing clipboard shows the error. */
export async function copyDecoded(app: Pick<AppContext, 'clipboard' | 'toast'>, value: string | undefined | null): Promise<void> {
  if (!value) return app.toast.tip(COPY_FAILED)
  try {
    await app.clipboard.setText(decoded(value))
    app.toast.tip('复制成功')
  } catch {
    app.toast.tip(COPY_FAILED)
  }
}
