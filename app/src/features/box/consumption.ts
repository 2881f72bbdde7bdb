import { jsonFlag } from '../../common/records'
import { storedUser } from '../../common/store'
import type { AppContext } from '../../context'

/**
 * Whether the member ever paid an order, which unlocks the dearer boxes and draw choices. Undefined
 * when the server did not answer with a JSON flag: the page then keeps what it had.
 */
export async function loadConsumption(app: AppContext): Promise<boolean | undefined> {
  // Unlike other calls this one names a visitor as 0.
  const answer = await app.call('api/common/get_xiaofei_count', { uid: storedUser(app.storage)?.id ?? 0 }, { quiet: true })
  return jsonFlag(answer?.isconsumption)
}
