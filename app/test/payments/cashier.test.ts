/*
 * Calls `requestSandboxPayment` without mounting the app and follows the payment sheet through
 * paying, cancelling, a refusal and unreadable input. `open` installs the scripted transport
 * before it asks for the payment and records how the promise settles; `settle` moves fake time and
 * lets Vue render, after which `cashier` reads the sheet.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { setTransport } from '@/core/http'
import { applySettings } from '@/core/settings'
import { requestSandboxPayment, REFUSAL_SHOWN_MS } from '@/platform/sandbox/cashier'
import { scriptedService, SERVICE_BASE, type Answer } from '../scriptedService'

const orderInfo = { sandbox: true, provider: 'alipay', out_trade_no: 'HX202401010001', amount: '12.50', subject: '实名认证费', sign: '5f2c9a' }

async function settle(ms = 0) {
  // Advancing asynchronously also runs pending promise callbacks, so even 0 ms lets a reply
  // arrive; `nextTick` then waits for the rendering it causes.
  await vi.advanceTimersByTimeAsync(ms)
  await nextTick()
}

function cashier() {
  // Looked up on each call because the sheet comes and goes. Without one the text is empty, and
  // `tap` throws.
  const sheet = document.querySelector<HTMLElement>('.hx-cashier')
  const button = (text: string) => [...(sheet?.querySelectorAll('button') ?? [])].find((b) => b.textContent?.trim() === text) as HTMLButtonElement
  return { sheet, text: sheet?.textContent ?? '', tap: (text: string) => button(text).click() }
}

function open(table: Record<string, Answer>, provider: 'alipay' | 'wxpay' = 'alipay') {
  const service = scriptedService(table)
  setTransport(service.fetch)
  let outcome = 'pending'
  requestSandboxPayment({ provider, orderInfo }).then(
    () => (outcome = 'paid'),
    (e: Error) => (outcome = e.message),
  )
  return { service, outcome: () => outcome }
}

beforeEach(() => {
  vi.useFakeTimers()
  applySettings({ serviceBase: SERVICE_BASE })
  // A sheet left by an earlier test would otherwise be the first one `querySelector` finds.
  document.body.innerHTML = ''
})

describe('the sandbox cashier', () => {
  it('shows the provider, the amount and the order; paying posts the order information as received', async () => {
    const { service, outcome } = open({ 'POST sandbox/pay_notify': { status: 1, message: 'success' } }, 'wxpay')
    await settle()
    const shown = cashier().text
    expect(shown).toContain('微信支付')
    expect(shown).toContain('沙箱')
    expect(shown).toContain('￥12.50')
    expect(shown).toContain('实名认证费')
    expect(shown).toContain('HX202401010001')
    cashier().tap('确认付款')
    await settle()
    // The object travels as one JSON field, still naming alipay although the sheet was opened for
    // wxpay.
    expect(service.callsTo('sandbox/pay_notify').map((c) => c.fields)).toEqual([[['order_info', JSON.stringify(orderInfo)]]])
    expect(outcome()).toBe('paid')
  })

  it('cancelling fails the payment and tells the service nothing', async () => {
    const { service, outcome } = open({})
    await settle()
    cashier().tap('取消')
    await settle()
    expect(outcome()).toBe('requestPayment:fail cancel')
    expect(service.calls).toEqual([])
    // The promise fails straight away, but the elements are expected to be gone after a further
    // 400 ms.
    await settle(400)
    expect(document.querySelector('.hx-cashier')).toBeNull()
    expect(document.querySelector('.hx-cashier-sandbox')).toBeNull()
  })

  it("a refused confirmation shows the service's message for a moment, then fails", async () => {
    const { outcome } = open({ 'POST sandbox/pay_notify': { status: 0, message: '签名无效' } })
    await settle()
    cashier().tap('确认付款')
    await settle()
    expect(cashier().text).toContain('签名无效')
    expect(outcome()).toBe('pending')
    await settle(REFUSAL_SHOWN_MS)
    expect(outcome()).toBe('requestPayment:fail')
  })

  it('order information it cannot read fails at once, without a cashier', async () => {
    await expect(requestSandboxPayment({ provider: 'alipay', orderInfo: 'not json' })).rejects.toThrow('requestPayment:fail')
    expect(document.querySelector('.hx-cashier')).toBeNull()
  })
})
