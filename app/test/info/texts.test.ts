/*
 * Checks the about screen, the three platform texts it leads to, and the member-level rules. The
 * texts share one way of turning service markup into page content, so the cases look for elements
 * inside .hx-rich, or for its absence when there is nothing to render. The rules differ from the
 * other texts in keeping a stored copy under muNumrul. Their cases hold the reply back to see the
 * screen before and after it arrives.
 */
import { describe, expect, it } from 'vitest'
import { richHtml } from '@/components/richText'
import { fakePlatform } from '../fakePlatform'
import { advance, flush, mountApp, useScreens, type Host } from '../host'
import { scriptedService, SERVICE_BASE, type Answer } from '../scriptedService'

const TEXT_SCREENS = ['pages/yuan/about', 'pages/me/ptjs', 'pages/me/ptrule', 'pages/me/privacy', 'pages/me/numrule']
useScreens({ real: TEXT_SCREENS })

/**
 * The trailing slash is dropped because stored picture paths begin with one; joining them as they
 * are would give two.
 */
const HOST = SERVICE_BASE.replace(/\/$/, '')
const title = (host: Host) => host.screen().find('.van-nav-bar__title').text()
/**
 * The wrapper may be empty: with no markup the element is not rendered at all, so cases test
 * exists() before reading any text.
 */
const rich = (host: Host) => host.screen().find('.hx-rich')

describe('about', () => {
  it.each([
    ['a version', '1.0.0', '1.0.0版本'],
    ['no version', '', '该平台无版本'],
  ])('on a platform that reports %s', async (_what, version, shown) => {
    const host = await mountApp('pages/yuan/about', { platform: fakePlatform({ version }) })
    expect(title(host)).toBe('关于我们')
    expect(host.screen().find('[data-version]').text()).toBe(shown)
    // Only the end of the address is matched, which leaves whatever stands before static/ free.
    expect(host.screen().find('img').attributes('src')).toMatch(/static\/img\/logo\.png$/)
  })

  it('says no version when the platform cannot tell it', async () => {
    const platform = fakePlatform()
    // Replaced before mounting, because the screen asks for the version as it opens. The rejection
    // has to end in the same text as an empty version, not in an unhandled error.
    platform.platform.appVersion = () => Promise.reject(new Error('not here'))
    const host = await mountApp('pages/yuan/about', { platform })
    expect(host.screen().find('[data-version]').text()).toBe('该平台无版本')
  })

  // The text tapped and the title reached are listed apart because they can differ: '平台规则简介' opens
  // a screen titled '平台规则'.
  it.each([
    ['平台简介', 'pages/me/ptjs', '平台简介'],
    ['平台规则简介', 'pages/me/ptrule', '平台规则'],
    ['隐私政策', 'pages/me/privacy', '隐私政策'],
  ])('"%s" opens %s, titled "%s"', async (text, route, heading) => {
    // The wildcard answers whichever text the opened screen requests, so this case depends on the
    // route and title alone.
    const service = scriptedService({ 'GET *': { status: 1, data: { content: '<p>正文</p>' } } })
    const host = await mountApp('pages/yuan/about', { service })
    await host.tapText(text)
    expect(host.top()).toBe(route)
    expect(title(host)).toBe(heading)
  })
})

describe('the platform texts', () => {
  // The reply has status 0 and still carries content. These screens go by the content, so a check
  // on status would leave them blank here.
  it.each([
    ['pages/me/ptjs', 'platformintroduction'],
    ['pages/me/ptrule', 'platformrules'],
    ['pages/me/privacy', 'privacypolicy'],
  ])('%s renders the markup of %s, whatever its status', async (route, path) => {
    // Wrapped, as DOMPurify on happy-dom drops the outermost element; what it strips is for the browser road.
    const service = scriptedService({
      [`GET ${path}`]: { status: 0, message: '', data: { content: '<section><h3>总则</h3><p>第一条 <b>诚信</b></p></section>' } },
    })
    const host = await mountApp(route, { service })
    expect(service.callsTo(path)).toHaveLength(1)
    expect(rich(host).find('h3').text()).toBe('总则')
    expect(rich(host).find('b').text()).toBe('诚信')
  })

  // Each reply lacks a usable data.content in its own way: no data, a body that cannot be parsed,
  // and data that is a plain string. The last must not be printed as if it were the content.
  it.each<[string, Answer]>([
    ['no data', { status: 1 }],
    ['a body that is not JSON', { raw: '<html>502</html>', httpStatus: 502 }],
    ['data that is a text', { status: 0, data: '出错了' }],
  ])('stays empty on a reply with %s', async (_what, reply) => {
    const host = await mountApp('pages/me/ptrule', { service: scriptedService({ 'GET platformrules': reply }) })
    expect(rich(host).exists()).toBe(false)
    expect(host.text()).not.toContain('出错了')
  })

  // Three forms of src: a path with one leading slash gets the service host, a full https address
  // stays, and so does one starting with two slashes. That last form also begins with a slash, so
  // testing for the first character alone would wrongly prefix it.
  it('puts the stored path of a picture behind the service host, and leaves full addresses alone', async () => {
    // Wrapped for happy-dom, as above.
    const markup = '<div><p><img src="/upload/texts/introduction.webp"><img src="https://cdn.example/a.png"><img src="//other.example/b.png"></p></div>'
    const host = await mountApp('pages/me/ptjs', { service: scriptedService({ 'GET platformintroduction': { status: 1, data: { content: markup } } }) })
    expect(
      rich(host)
        .findAll('img')
        .map((i) => i.attributes('src')),
    ).toEqual([`${HOST}/upload/texts/introduction.webp`, 'https://cdn.example/a.png', '//other.example/b.png'])
  })

  it('gives no markup for no text', () => {
    expect([richHtml(undefined), richHtml(null), richHtml('')]).toEqual(['', '', ''])
  })
})

describe('the member-level rules', () => {
  const rules = (answer: Answer, store: Record<string, unknown> = {}) => {
    const service = scriptedService({ 'GET vip_level_regulation': answer })
    return mountApp('pages/me/numrule', { service, store })
  }

  it('opened the first time, before any reply, show an empty page, then the rules, kept for next time', async () => {
    const service = scriptedService({ 'GET vip_level_regulation': { status: 1, data: { content: '<p>VIP1 新星</p>' } } })
    // Held before mounting, so the request made on opening stays unanswered and the screen can be
    // read in its waiting state. Holding after mountApp would be too late, as it already flushes
    // the replies.
    service.hold()
    const host = await mountApp('pages/me/numrule', { service })
    expect(rich(host).exists()).toBe(false)
    service.release()
    await advance(0)
    expect(rich(host).text()).toBe('VIP1 新星')
    // The store keeps the markup as a JSON string, not the whole reply, hence the parse before
    // comparing.
    expect(JSON.parse(localStorage.getItem('muNumrul')!)).toBe('<p>VIP1 新星</p>')
  })

  it('show the stored rules at once, then the new ones in their place', async () => {
    const service = scriptedService({ 'GET vip_level_regulation': { status: 1, data: { content: '<p>新规则</p>' } } })
    service.hold()
    const host = await mountApp('pages/me/numrule', { service, store: { muNumrul: '<p>旧规则</p>' } })
    // The reply is still held here, so this text can only come from the store.
    expect(rich(host).text()).toBe('旧规则')
    service.release()
    await flush()
    expect(rich(host).text()).toBe('新规则')
    expect(JSON.parse(localStorage.getItem('muNumrul')!)).toBe('<p>新规则</p>')
  })

  // Four ways of getting no usable text, including a status of 1 whose content is null. None may
  // replace the old rules, on screen or in the store, or the next opening would start from
  // nothing.
  it.each<[string, Answer]>([
    ['a refusal without content', { status: 0, message: '服务繁忙', data: '' }],
    ['no reply at all', 'no-reply'],
    ['a body that is not JSON', { raw: 'Bad Gateway', httpStatus: 502 }],
    ['content that is not a text', { status: 1, data: { content: null } }],
  ])('keep the stored rules on %s', async (_what, answer) => {
    const host = await rules(answer, { muNumrul: '<p>旧规则</p>' })
    expect(rich(host).text()).toBe('旧规则')
    expect(JSON.parse(localStorage.getItem('muNumrul')!)).toBe('<p>旧规则</p>')
  })
})
