import { readFile, stat } from 'node:fs/promises'
import { OperatorRefusal, type OperatorVerb } from '../../operator-verbs.js'
import { isTextKey, TEXT_KEYS, writeText } from './texts.js'

// Far above any of the texts, far below what would make a member's screen crawl.
const MAX_TEXT_BYTES = 256 * 1024

/** Replaces one of the texts members read with the HTML of a file. */
export const textSetVerb: OperatorVerb = {
  name: 'text:set',
  usage: '<文本名> <HTML文件>',
  summary: `用一个 HTML 文件替换会员看到的文本（${TEXT_KEYS.join('、')}）`,
  async run(args, { deps, print }) {
    const [key = '', file = ''] = args
    if (args.length !== 2 || !isTextKey(key))
      throw new OperatorRefusal(`用法：npm run operator -- text:set <文本名> <HTML文件>；文本名为 ${TEXT_KEYS.join('、')}`)
    let content: string
    try {
      const info = await stat(file)
      if (!info.isFile()) throw new OperatorRefusal(`${file} 不是文件`)
      if (info.size > MAX_TEXT_BYTES) throw new OperatorRefusal(`文件过大：最多 ${MAX_TEXT_BYTES / 1024} KB`)
      content = await readFile(file, 'utf8')
    } catch (error) {
      if (error instanceof OperatorRefusal) throw error
      throw new OperatorRefusal(`读不了 ${file}：${error instanceof Error ? error.message : String(error)}`)
    }
    if (!content.trim()) throw new OperatorRefusal('文件是空的，文本未修改')
    await writeText(deps.db, key, content, deps.clock.now().getTime())
    print(`${key} 已更新（${[...content].length} 个字符），会员下次打开即看到新内容`)
  },
}
