import type { AppContext } from '../../context'
import { to } from '../../routes'

/** Which page answers a refused paid draw: the age page (gate) or the limits page (a limit reached). */
export type GuardRefusalKind = 'age' | 'limit'

const WAY: Record<GuardRefusalKind, { title: string; confirmText: string; open: () => string }> = {
  age: { title: '年龄确认', confirmText: '去确认', open: () => to.ageCheck() },
  limit: { title: '消费限额', confirmText: '查看限额', open: () => to.spendLimits() },
}

/** Explains the server's refusal in its own words and offers the page that deals with it. */
export async function explainGuardRefusal(app: AppContext, kind: GuardRefusalKind, msg: string): Promise<void> {
  const way = WAY[kind]
  const choice = await app.ui.modal({ title: way.title, content: msg, confirmText: way.confirmText, cancelText: '取消' })
  if (choice.confirm) void app.nav.open(way.open())
}
