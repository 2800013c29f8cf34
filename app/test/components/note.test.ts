/*
 * Checks a vertical ticker of purchase notices filled from one request on mount, reading the whole
 * sentences and the highlighted names separately.
 */
import { describe, expect, it } from 'vitest'
import Note from '@/components/note.vue'
import { useScreens } from '../host'
import { scriptedService } from '../scriptedService'
import { mountWidget } from './widgetHost'

useScreens()

describe('the purchase notices', () => {
  it("reads each notice as given, with the buyer's name in its own highlighted element", async () => {
    const service = scriptedService({
      'GET roll': {
        status: 1,
        data: [
          { v_city: '杭州市', v_name: '王**', time: 5, g_name: '精品龙井茶' },
          { v_city: '深圳市', v_name: '李*', time: '12', g_name: '保温杯' },
        ],
      },
    })
    const { wrapper } = await mountWidget(Note, {}, { service })
    // The minutes read the same whether they arrive as the number 5 or the string "12".
    expect(wrapper.findAll('.hx-note__text').map((n) => n.text())).toEqual(['恭喜 杭州市王**5 分钟前购买精品龙井茶', '恭喜 深圳市李*12 分钟前购买保温杯'])
    expect(wrapper.findAll('.hx-note__name').map((n) => n.text())).toEqual(['王**', '李*'])
    expect(wrapper.find('img').attributes('src')).toContain('i-note')
    expect(wrapper.findComponent({ name: 'van-swipe' }).props()).toMatchObject({ vertical: true, autoplay: 2000, showIndicators: false, touchable: false })
    // Notices are not kept: even a good reply leaves local storage untouched.
    expect(localStorage.length).toBe(0)
  })

  // The second answer succeeds but its data is a string. `v-for` walks a string by character, so
  // an unchecked "nothing" could turn into seven notices.
  it.each([[{ status: 0, message: '暂无' }], [{ status: 1, data: 'nothing' }]])('stays empty on %j', async (answer) => {
    const service = scriptedService({ 'GET roll': answer })
    const { wrapper } = await mountWidget(Note, {}, { service })
    expect(service.callsTo('roll')).toHaveLength(1)
    expect(wrapper.findAll('.hx-note__text')).toHaveLength(0)
  })
})
