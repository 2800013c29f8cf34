/*
 * Checks which localStorage names the app's values live under, what each of two ways of signing
 * out removes, and how a cached request shows and stores replies. Values are kept as JSON, so some
 * cases read the raw storage next to LocalStore. The cache cases share one helper that holds the
 * reply back, which lets them compare what was shown before it arrived with what was shown and
 * stored afterwards.
 */
import { describe, expect, it } from 'vitest'
import type { ServiceReply } from '@/core/http'
import { cachedRequest } from '@/core/pageCache'
import { LocalStore, StoreKeys, logout, signOutKeepingCaches, type StoreKey } from '@/core/store'

describe('store keys', () => {
  // Stored data on members' phones already uses these names, misspellings included.
  it.each([
    [StoreKeys.longUserStroage, 'longUserStroage'],
    [StoreKeys.longCardStroage, 'longCardStroage'],
    [StoreKeys.intersetStorage, 'intersetStorage'],
    [StoreKeys.yuanInfomation, 'yuanInfomation'],
    [StoreKeys.muNumrul, 'muNumrul'],
    [StoreKeys.userId, 'user_id'],
    [StoreKeys.avatar, 'avatar'],
    [StoreKeys.auth, 'auth'],
    [StoreKeys.addressItem, 'addressItem'],
    [StoreKeys.longSell, 'longSell'],
  ])('%s is written and read under "%s"', (key, name) => {
    // Mixes a number, a numeric text and a boolean, so a store that turned values into text would
    // fail the comparison.
    const value = { id: 7, list: [1, '2'], ok: true }
    LocalStore.set(key, value)
    expect(JSON.parse(localStorage.getItem(name)!)).toEqual(value)
    // Zero is falsy, so a read that took falsy values for missing ones would fail here.
    localStorage.setItem(name, JSON.stringify(0))
    expect(LocalStore.get(key)).toBe(0)
  })

  it("logout clears every key the app writes and keeps the sandbox facilities' keys", () => {
    // Walks the key table itself, so a key added there later is covered without touching this
    // case.
    for (const key of Object.values(StoreKeys)) LocalStore.set(key, 'x')
    // Written past LocalStore, so a logout that simply cleared the whole of localStorage would
    // fail.
    localStorage.setItem('sandbox.wechat', '{"unionId":"u1"}')
    logout()
    expect(Object.values(StoreKeys).filter((key) => LocalStore.has(key))).toEqual([])
    expect(localStorage.getItem('sandbox.wechat')).toBe('{"unionId":"u1"}')
  })

  it('signing out after a password change empties only the member id', () => {
    LocalStore.set(StoreKeys.userId, '12')
    LocalStore.set(StoreKeys.taskListStorage, [{ id: 1 }])
    signOutKeepingCaches()
    // The id is left as an empty text, not removed; the task list stays as it was.
    expect(LocalStore.get(StoreKeys.userId)).toBe('')
    expect(LocalStore.get(StoreKeys.taskListStorage)).toEqual([{ id: 1 }])
  })
})

describe('page caches', () => {
  /** A request the test answers by hand, to look at the screen while it is under way. */
  function pending<D>() {
    // Assigned only when request() runs, because that is when the promise is created. Answering
    // before the request was made would throw.
    let answer!: (reply: ServiceReply<D>) => void
    const request = () => new Promise<ServiceReply<D>>((resolve) => (answer = resolve))
    // The wrapper looks up the resolver when it is called; returning the variable directly would
    // hand out undefined.
    return { request, answer: (reply: ServiceReply<D>) => answer(reply) }
  }

  async function run(key: StoreKey, stored: unknown, reply: ServiceReply, pick?: (data: unknown) => unknown) {
    // With undefined nothing is written, so the key must already be empty when such a case starts.
    if (stored !== undefined) LocalStore.set(key, stored)
    const shown: unknown[] = []
    const call = pending<unknown>()
    const done = cachedRequest(key, call.request, (v) => shown.push(v), pick)
    // Copied with no await since the call, so it holds only what was shown synchronously. The
    // original array goes on growing once the reply is in.
    const beforeReply = [...shown]
    call.answer(reply)
    await done
    return { beforeReply, shown, storedAfter: LocalStore.get(key) }
  }

  it('shows the stored copy at once, then the reply, and stores a true reply', async () => {
    const r = await run(StoreKeys.intersetStorage, { pool: 1 }, { status: 1, data: { pool: 2 } })
    expect(r.beforeReply).toEqual([{ pool: 1 }])
    expect(r.shown).toEqual([{ pool: 1 }, { pool: 2 }])
    expect(r.storedAfter).toEqual({ pool: 2 })
  })

  it('stores only the named part of the reply', async () => {
    // The reply also carries an id; only the text picked from "content" may reach the screen and
    // the store.
    const r = await run(StoreKeys.muNumrul, undefined, { status: 1, data: { content: '<p>规则</p>', id: 3 } }, (d) =>
      typeof d === 'object' && d !== null && 'content' in d ? d.content : undefined,
    )
    expect(r.beforeReply).toEqual([])
    expect(r.shown).toEqual(['<p>规则</p>'])
    expect(r.storedAfter).toBe('<p>规则</p>')
  })

  // A reply without any status counts as a failure too, and the empty list in a refused reply must
  // not overwrite the stored card.
  it.each([[{ status: 0, message: '失败' }], [{ status: 0, data: [] }], [{}]])('keeps what is shown and stored on %j', async (reply) => {
    const r = await run(StoreKeys.longCardStroage, [{ card: 'a' }], reply)
    expect(r.shown).toEqual([[{ card: 'a' }]])
    expect(r.storedAfter).toEqual([{ card: 'a' }])
  })

  it('shows nothing before the first reply when nothing is stored', async () => {
    const r = await run(StoreKeys.longCardStroage, undefined, { status: 0 })
    expect(r.shown).toEqual([])
    // A refused reply must not even leave an empty entry under the key.
    expect(LocalStore.has(StoreKeys.longCardStroage)).toBe(false)
  })
})
