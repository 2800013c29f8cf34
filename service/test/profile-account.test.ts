/*
 * Tests the three profile writes, nickname, avatar and registration address, through their HTTP
 * routes, then reads back the member's row, the profile answer or the upload folder to see what
 * was really kept. Each group shares one app, so its database and upload folder carry over from
 * test to test; groups that need a clean start make a new member per test or compare with a count
 * taken beforehand. The last test joins the address change to the payment that unlocks it.
 */
import { mkdir, readdir, readFile, writeFile } from 'node:fs/promises'
import { dirname, join } from 'node:path'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { get, post } from './accounts-support.js'
import { images, makeTestApp, multipart, type FilePart, type TestApp } from './helpers.js'
import { fund, makePayer, memberRow, pay, PAY_PASSWORD } from './payments.fixtures.js'

/**
 * The whole answer to a write without a session, and equally to one whose vip_id is not the
 * signed-in member's.
 */
const signedOut = { status: 0, message: '请先登录', data: '', reason: 'signed_out' }

async function filesUnder(dir: string): Promise<string[]> {
  // A folder that does not exist yet counts as empty, so the check that nothing was stored also
  // works before the first upload.
  const entries = await readdir(dir, { recursive: true, withFileTypes: true }).catch(() => [])
  return entries.filter((e) => e.isFile()).map((e) => join(e.parentPath, e.name))
}

describe('the three writes of the profile, for another member or none', () => {
  let t: TestApp
  let alice: number
  let bob: number
  let aliceSession: string
  beforeAll(async () => {
    t = await makeTestApp()
    alice = await t.createMember({ nickname: '爱丽丝' })
    bob = await t.createMember({ nickname: '鲍勃', province: '广东', city: '深圳' })
    aliceSession = await t.signIn(alice)
  })
  afterAll(() => t.close())

  it('refuses a nickname or an address naming someone else, and changes nothing', async () => {
    expect((await post(t, 'edit_nickname', { vip_id: String(bob), nickname: '被改了' }, aliceSession)).body).toEqual(signedOut)
    expect((await post(t, 'edit_reg_address', { vip_id: String(bob), province: '福建', city: '厦门' }, aliceSession)).body).toEqual(signedOut)
    expect((await post(t, 'edit_nickname', { vip_id: String(bob), nickname: '被改了' })).body).toEqual(signedOut)
    // Bob's two chances are intact as well: a refused address must not use one up.
    expect(await memberRow(t, bob)).toMatchObject({ nickname: '鲍勃', province: '广东', city: '深圳', modify_num: 2 })
  })

  it('checks an avatar’s vip_id sent after the file: someone else’s is refused and no file is stored', async () => {
    // Builds a form whose vip_id follows the picture. It cuts the closing boundary off a finished
    // body, adds the field as one more part and closes the body again. The end marker must match
    // what multipart writes byte for byte, since its length decides how much is cut. The boundary
    // stays the same, so the original headers still fit.
    const fileThenId = (id: number) => {
      const { payload, headers } = multipart({}, [{ name: 'img', data: images.png() }])
      const boundary = headers['content-type']!.split('boundary=')[1]!
      const end = Buffer.from(`--${boundary}--\r\n`)
      const field = Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="vip_id"\r\n\r\n${id}\r\n`)
      return { payload: Buffer.concat([payload.subarray(0, payload.length - end.length), field, end]), headers }
    }
    const naming = async (id: number, cookie?: string) => {
      const body = fileThenId(id)
      return (
        await t.app.inject({ method: 'POST', url: '/api/edit_avatar', payload: body.payload, headers: { ...body.headers, ...(cookie ? { cookie } : {}) } })
      ).json()
    }
    // The id becomes known only after the picture's bytes have passed, so the refusal must also
    // leave nothing of the picture behind.
    expect(await naming(bob, aliceSession)).toEqual(signedOut)
    expect(await naming(bob)).toEqual(signedOut)
    // This has to come before Alice's accepted upload, which puts a file in the same folder.
    expect(await filesUnder(join(t.config.uploadDir, 'avatar'))).toEqual([])
    expect((await memberRow(t, bob)).avatar).toBe('')
    // Her own id in the same place is taken.
    expect(await naming(alice, aliceSession)).toMatchObject({ status: 1 })
    expect((await memberRow(t, alice)).avatar).toMatch(/^\/upload\/avatar\//)
  })
})

describe('edit_nickname', () => {
  let t: TestApp
  let me: number
  let session: string
  beforeAll(async () => {
    t = await makeTestApp()
    me = await t.createMember({ nickname: '旧名字' })
    session = await t.signIn(me)
  })
  afterAll(() => t.close())

  // The 17 characters are one more than the limit. The last two names hold a bell character
  // (U+0007) and a right-to-left override (U+202E), neither of which is visible in the text.
  it.each([
    ['nothing', '', '请输入设置昵称'],
    ['blanks only', ' \t ', '请输入设置昵称'],
    ['17 characters', '一二三四五六七八九十一二三四五六七', '昵称最多16个字'],
    ['a control character', '阿星\u0007', '昵称含有无法显示的字符'],
    ['a mark that turns the text round', '阿\u202e星', '昵称含有无法显示的字符'],
  ])('refuses %s and keeps the old name', async (_what, nickname, message) => {
    expect((await post(t, 'edit_nickname', { vip_id: String(me), nickname }, session)).body).toMatchObject({ status: 0, message })
    // The member is shared by all cases, so this relies on the refusals running before the
    // accepted names below, which do change it.
    expect((await memberRow(t, me)).nickname).toBe('旧名字')
  })

  // The second name is 16 characters but 17 UTF-16 units, because its first character takes a
  // surrogate pair. A limit measured with the string's length would wrongly refuse it.
  it.each([
    ['trimmed', '  阿星  ', '阿星'],
    ['16 characters, counting one outside the basic plane as one', '𠀀二三四五六七八九十一二三四五六', '𠀀二三四五六七八九十一二三四五六'],
    ['markup kept as the text it is', '<b>星</b>', '<b>星</b>'],
  ])('keeps a name %s', async (_what, nickname, stored) => {
    expect((await post(t, 'edit_nickname', { vip_id: String(me), nickname }, session)).body).toMatchObject({ status: 1, message: '昵称修改成功' })
    expect((await get(t, `vip/${me}`, session)).body.data).toMatchObject({ nickname: stored })
  })
})

describe('edit_avatar', () => {
  let t: TestApp
  let me: number
  let session: string
  beforeAll(async () => {
    t = await makeTestApp()
  })
  // A new member for each test means an empty avatar to begin with, though pictures from earlier
  // tests remain in the shared upload folder.
  beforeEach(async () => {
    me = await t.createMember()
    session = await t.signIn(me)
  })
  afterAll(() => t.close())

  // The default vip_id is worked out at each call, so it follows the member made for the current
  // test.
  const upload = (files: FilePart[], fields: Record<string, string> = { vip_id: String(me) }) => {
    const body = multipart(fields, files)
    return t.app.inject({ method: 'POST', url: '/api/edit_avatar', payload: body.payload, headers: { ...body.headers, cookie: session } })
  }
  // Counts only the month's folder, which leaves out the poster that a later test writes directly
  // under avatar.
  const avatarFiles = async () => (await filesUnder(join(t.config.uploadDir, 'avatar'))).filter((f) => f.includes(join('avatar', '202503')))

  it('stores the picture under a random name, sets it as the avatar and removes the one it replaced', async () => {
    // The file name sent climbs out of its folder; the stored path must show 32 hexadecimal digits
    // instead and keep nothing of it.
    const first = (await upload([{ name: 'img', data: images.png('one'), filename: '../../me.png' }])).json()
    expect(first).toMatchObject({ status: 1, data: expect.stringMatching(/^\/upload\/avatar\/202503\/[0-9a-f]{32}\.png$/) })
    expect((await get(t, `vip/${me}`, session)).body.data).toMatchObject({ avatar: first.data })
    const served = await t.app.inject({ method: 'GET', url: `/api${first.data}` })
    expect(served.rawPayload.equals(images.png('one'))).toBe(true)

    const before = await avatarFiles()
    const second = (await upload([{ name: 'img', data: images.jpg('two') }])).json()
    expect(second).toMatchObject({ status: 1, data: expect.stringMatching(/\.jpg$/) })
    const after = await avatarFiles()
    // The first picture is already in the earlier count, so one added and one removed leave the
    // number unchanged.
    expect(after).toHaveLength(before.length)
    expect(after.some((f) => f.endsWith(first.data.split('/').pop()))).toBe(false)
    expect((await memberRow(t, me)).avatar).toBe(second.data)
  })

  it('leaves a previous avatar it did not store where it is', async () => {
    const poster = join(t.config.uploadDir, 'avatar', 'yaoqingma.jpg')
    await mkdir(dirname(poster), { recursive: true })
    await writeFile(poster, images.jpg())
    // Points the member at a picture that sits outside the month folders and did not come from an
    // upload. It may be shared, so replacing the avatar must not delete it.
    await t.db.updateTable('members').set({ avatar: '/upload/avatar/yaoqingma.jpg' }).where('id', '=', me).execute()
    expect((await upload([{ name: 'img', data: images.webp() }])).json().status).toBe(1)
    expect(await readFile(poster)).toEqual(images.jpg())
    expect((await memberRow(t, me)).avatar).toMatch(/^\/upload\/avatar\/202503\//)
  })

  // The first file claims to be image/png but holds SVG text, so its content must decide. The
  // second starts as a real PNG and has 5 × 1024 × 1024 zero bytes added, which puts it over the
  // limit by just the size of the small picture. With two pictures, the valid first one must not
  // be kept either.
  it.each<[string, FilePart[], string]>([
    [
      'a file that is not a picture',
      [{ name: 'img', data: Buffer.from('<svg onload=alert(1)>'), contentType: 'image/png' }],
      '第1个文件不是图片，请上传 PNG、JPG、GIF 或 WebP 图片',
    ],
    ['a picture over 5 MB', [{ name: 'img', data: Buffer.concat([images.png(), Buffer.alloc(5 * 1024 * 1024)]) }], '单张图片不能超过5MB'],
    [
      'two pictures',
      [
        { name: 'img', data: images.png() },
        { name: 'img', data: images.png() },
      ],
      '一次最多上传1张图片',
    ],
    ['no picture', [], '请选择要上传的图片'],
  ])('refuses %s, stores nothing and keeps the avatar', async (_what, files, message) => {
    const before = await avatarFiles()
    expect((await upload(files)).json()).toMatchObject({ status: 0, message })
    // Compared with the list taken before the upload, as earlier tests have left files here.
    expect(await avatarFiles()).toEqual(before)
    expect((await memberRow(t, me)).avatar).toBe('')
  })
})

describe('the registration address', () => {
  let t: TestApp
  beforeAll(async () => {
    t = await makeTestApp()
  })
  afterAll(() => t.close())

  const save = (who: { id: number; cookie: string }, province: string, city: string) =>
    post(t, 'edit_reg_address', { vip_id: String(who.id), province, city }, who.cookie).then((a) => a.body)

  // Starts every member at 广东 / 深圳, so a refused save can be recognised by the unchanged address.
  async function member(fields: { modify_num: number; address_pay_status?: number }) {
    const id = await t.createMember({ province: '广东', city: '深圳', ...fields })
    return { id, cookie: await t.signIn(id) }
  }

  it('answers the notice naming the price, and the price in dragon balls, to anyone', async () => {
    await t.db.insertInto('texts').values({ key: 'reg_address', content: '<p>第二次需支付 1000 龙珠</p>', updated_at: 0 }).execute()
    expect((await get(t, 'get_reg_address')).body).toEqual({ status: 1, message: '操作成功', data: { content: '<p>第二次需支付 1000 龙珠</p>', num: 1000 } })
  })

  // 杭州 is a real city, but it belongs to 浙江: the two values are checked as a pair, not each by
  // itself.
  it.each([
    ['a province outside the table', '火星', '火星市'],
    ['a city of another province', '广东', '杭州'],
    ['no city', '浙江', ''],
    ['no province', '', '杭州'],
  ])('refuses %s', async (_what, province, city) => {
    const who = await member({ modify_num: 2 })
    expect(await save(who, province, city)).toMatchObject({ status: 0, message: '请选择正确的地区' })
    expect(await memberRow(t, who.id)).toMatchObject({ province: '广东', city: '深圳', modify_num: 2 })
  })

  // The last column is the number of chances left after saving: 2 falls to 1 for the free change,
  // and 1 falls to 0 for the paid one.
  it.each([
    ['the free change', { modify_num: 2 }, 1],
    ['the paid change once paid', { modify_num: 1, address_pay_status: 2 }, 0],
  ])('saves %s and spends it', async (_what, state, left) => {
    const who = await member(state)
    expect(await save(who, '浙江', '杭州')).toMatchObject({ status: 1, message: '注册地址修改成功' })
    expect(await memberRow(t, who.id)).toMatchObject({ province: '浙江', city: '杭州', modify_num: left })
  })

  // In the second case the fee counts as paid, yet the save is refused: address_pay_status 2 is
  // worth nothing once modify_num is 0.
  it.each([
    ['the paid change not paid yet', { modify_num: 1, address_pay_status: 0 }, '请先支付修改费用'],
    ['no change left', { modify_num: 0, address_pay_status: 2 }, '修改的机会已用完'],
  ])('refuses %s', async (_what, state, message) => {
    const who = await member(state)
    expect(await save(who, '浙江', '杭州')).toMatchObject({ status: 0, message })
    expect(await memberRow(t, who.id)).toMatchObject({ province: '广东', city: '深圳', modify_num: state.modify_num })
  })

  it('refuses the address already held and keeps the chance', async () => {
    const who = await member({ modify_num: 2 })
    expect(await save(who, '广东', '深圳')).toMatchObject({ status: 0, message: '新地址与当前注册地址相同' })
    expect((await memberRow(t, who.id)).modify_num).toBe(2)
  })

  it('spends one chance for two saves at once', async () => {
    const who = await member({ modify_num: 2 })
    // Both saves see a valid new address and only one free chance exists. The one that comes
    // second finds modify_num at 1 with nothing paid, so it is refused.
    const answers = await Promise.all([save(who, '浙江', '杭州'), save(who, '福建', '厦门')])
    expect(answers.map((a) => a.status).sort()).toEqual([0, 1])
    const row = await memberRow(t, who.id)
    expect(row.modify_num).toBe(1)
    // Province and city must come from the same request; a mixture of the two would mean the saves
    // had interleaved.
    const won = answers[0]!.status === 1 ? ['浙江', '杭州'] : ['福建', '厦门']
    expect([row.province, row.city]).toEqual(won)
  })

  it('opens the paid change only once reg_address_order has settled in dragon balls', async () => {
    const payer = await makePayer(t, {}, { modify_num: 1 })
    // makePayer takes no address, so it is set here to make both later addresses real changes.
    await t.db.updateTable('members').set({ province: '广东', city: '深圳' }).where('id', '=', payer.id).execute()
    expect(await save(payer, '浙江', '杭州')).toMatchObject({ status: 0, message: '请先支付修改费用' })

    // Too few balls: the payment is refused, and so is the change.
    await fund(t, payer.id, { dragon: 999 })
    expect((await pay(t, payer, 'reg_address_order', { pay_type: '4', price: '1000', pay_pwd: PAY_PASSWORD })).status).toBe(0)
    expect(await save(payer, '浙江', '杭州')).toMatchObject({ status: 0, message: '请先支付修改费用' })

    // 999 and 1 make exactly the 1000 needed, so the payment succeeds at the boundary and leaves
    // 0.
    await fund(t, payer.id, { dragon: 1 })
    expect((await pay(t, payer, 'reg_address_order', { pay_type: '4', price: '1000', pay_pwd: PAY_PASSWORD })).status).toBe(1)
    expect((await memberRow(t, payer.id)).dragon).toBe(0)
    expect(await save(payer, '浙江', '杭州')).toMatchObject({ status: 1 })
    // The first save used the last chance, so the answer is now that none is left, not that a
    // payment is due; paying once buys one change.
    expect(await save(payer, '福建', '厦门')).toMatchObject({ status: 0, message: '修改的机会已用完' })
  })
})
