import { ref } from 'vue'
import { getDefaultVipAddress } from '@/api/shop'
import { getUser, LocalStore, onHide, onShow, onUnload, StoreKeys } from '@/core'
import { isAddress, type HeldAddress } from './text'

/**
 * The delivery address a buying screen holds: on every show the one just picked in the address
 * list, else the member's default; the pick is forgotten when the screen is hidden or left. `picked`
 * runs when a pick was found.
 */
export function useBuyingAddress(picked?: () => void) {
  const address = ref<HeldAddress>([])
  // The member the address was read for: another member signed in since must not order to it.
  let owner = getUser()
  // Only the latest read is applied: a default arriving after a pick must not replace it.
  let reads = 0

  async function getDefault(): Promise<void> {
    const member = getUser()
    const read = ++reads
    if (!member) return
    const res = await getDefaultVipAddress(member)
    if (read !== reads || getUser() !== member) return
    if (res.status && isAddress(res.data)) address.value = res.data
  }

  function getAddress(): Promise<void> | undefined {
    const member = getUser()
    if (member !== owner) {
      owner = member
      address.value = []
    }
    const item = LocalStore.get(StoreKeys.addressItem)
    if (isAddress(item)) {
      reads++
      address.value = item
      picked?.()
      return undefined
    }
    return getDefault()
  }

  onShow(getAddress)
  const forget = () => LocalStore.remove(StoreKeys.addressItem)
  onHide(forget)
  // Going back or being replaced closes a screen without hiding it first.
  onUnload(forget)

  return { address, getDefault }
}
