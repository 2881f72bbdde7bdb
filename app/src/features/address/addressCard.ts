import { reactive } from 'vue'
import type { AddressRecord } from '@lumora/contract'
import { listOf, text } from '../../common/records'
import type { AppContext } from '../../context'
import { to } from '../../routes'
import { addressOf } from './records'

/*
 * The address card of the checkouts that ship (the delivery request, the mall): the default address,
 * the round trip through the address book in choosing mode, and the freight of the chosen address's
 * province. A checkout starts it on load and stops it on unload.
 */

/** The event the address book posts in choosing mode, with the chosen address's id. */
export const CHANGE_ADDRESS = 'changeAddress'

export interface AddressCardState {
  /** The chosen address, or null. */
  address: AddressRecord | null
  /** true once an address is chosen. */
  isAdd: boolean
  /** The freight of one item to the address's province (`amount` of the quote), or '' when there is no quote. */
  amount: string
}

export function useAddressCard(app: Pick<AppContext, 'call' | 'bus' | 'nav'>) {
  const state = reactive<AddressCardState>({ address: null, isAdd: false, amount: '' })
  // Only the newest address's freight counts: an answer for an address since replaced is dropped.
  let freightSeq = 0

  async function queryFreight(address: AddressRecord): Promise<void> {
    const mine = ++freightSeq
    const quote = await app.call('api/goods/find_freight', { province_code: '', province_name: address.province })
    if (quote === undefined || mine !== freightSeq) return
    state.amount = text((quote as { amount?: unknown } | null)?.amount)
  }

  function choose(address: AddressRecord): void {
    state.address = address
    state.isAdd = true
    void queryFreight(address)
  }

  /** The member's first address, if any, and its freight; a refusal shows its msg. */
  async function loadDefault(): Promise<void> {
    const list = await app.call('api/member/my_address', {})
    if (list === undefined) return
    const first = addressOf(listOf(list)?.[0])
    state.isAdd = first !== null
    state.address = first
    if (first) void queryFreight(first)
  }

  async function changeTo(id: unknown): Promise<void> {
    const found = addressOf(await app.call('api/member/get_address', { address_id: text(id) }, { quiet: true }))
    if (found) choose(found)
  }

  return {
    state,
    /** Loads the default address and listens for the address book's choice until `stop`. */
    start(): void {
      app.bus.listen(CHANGE_ADDRESS, (id) => void changeTo(id))
      void loadDefault()
    },
    stop(): void {
      app.bus.stop(CHANGE_ADDRESS)
    },
    /** The card's tap: the address book in choosing mode. */
    openBook(): void {
      void app.nav.open(to.addresses(1))
    },
  }
}

export type AddressCard = ReturnType<typeof useAddressCard>
