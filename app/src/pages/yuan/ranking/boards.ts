import { reactive } from 'vue'
import { rankBoard, type RankEntry, type RankPath } from '@/api/promotion'
import { showToast } from '@/core'

export interface BoardKind {
  name: string
  path: RankPath
  caption: string
  /** The value under a podium place. */
  podium: (entry: RankEntry) => string
  /** The value at the end of a row. */
  row: (entry: RankEntry) => string
}

const text = (value: unknown) => (value === undefined || value === null ? '' : String(value))

export const BOARD_KINDS: readonly BoardKind[] = [
  { name: '拉新人数排行榜', path: 'lx_master', caption: '拉新人数', podium: (e) => `${text(e.nums)}人`, row: (e) => `拉新${text(e.nums)}人` },
  { name: '龙城龙珠排行榜', path: 'lc_master', caption: '龙珠总额', podium: (e) => text(e.moneys), row: (e) => `龙珠${text(e.moneys)}` },
  { name: '龙店购物排行榜', path: 'ld_shop_master', caption: '消费总额', podium: (e) => text(e.moneys), row: (e) => `消费${text(e.moneys)}元` },
  { name: '龙店佣金排行榜', path: 'ld_master', caption: '佣金总额', podium: (e) => text(e.moneys), row: (e) => `佣金${text(e.moneys)}元` },
  { name: '龙宫金主排行榜', path: 'lg_shop_master', caption: '消费总额', podium: (e) => text(e.moneys), row: (e) => `消费${text(e.moneys)}元` },
  { name: '龙宫佣金排行榜', path: 'lg_master', caption: '佣金总额', podium: (e) => text(e.moneys), row: (e) => `佣金${text(e.moneys)}元` },
]

export const BOARD_LIMIT = 10
const NO_AREA_DATA = '暂无该地区数据'

export interface Board {
  page: number
  /** Empty: the month's ranking; a city's name: that city's. */
  area: string
  rows: RankEntry[]
}

/**
 * The six boards, each with its own page, area and rows. A fetch started afresh (a board tap,
 * a switch, a city chosen) makes any reply still on its way for that board stale: it is
 * dropped, so a late page of the month never lands in a city's ranking.
 */
export function useBoards() {
  const boards = reactive<Board[]>(BOARD_KINDS.map(() => ({ page: 1, area: '', rows: [] })))
  const fetchIds = BOARD_KINDS.map(() => 0)
  const underWay = BOARD_KINDS.map(() => false)

  /** Fetches the board's page as it stands; `before` is the page and area to go back to if it fails. */
  async function fetchBoard(index: number, before: { page: number; area: string }): Promise<void> {
    const board = boards[index]
    const kind = BOARD_KINDS[index]
    const id = ++fetchIds[index]
    const { page, area } = board
    underWay[index] = true
    let reply
    try {
      reply = await rankBoard(kind.path, { page, limit: BOARD_LIMIT, area })
    } catch (error) {
      // No reply: the board stays on the page and area of the rows it shows; the app has said so.
      if (id === fetchIds[index]) Object.assign(board, before)
      throw error
    } finally {
      if (id === fetchIds[index]) underWay[index] = false
    }
    if (id !== fetchIds[index]) return
    if (reply.status && Array.isArray(reply.data)) {
      if (area && page === 1) board.rows = []
      board.rows = board.rows.concat(reply.data)
      return
    }
    if (area) {
      showToast(NO_AREA_DATA)
      // The rows shown stay, and so do the page and area they belong to.
      Object.assign(board, before)
      return
    }
    board.rows = []
  }

  /** Page 1 of the board with the area it already has (a board tap). */
  function reload(index: number): Promise<void> {
    const board = boards[index]
    const before = { page: 1, area: board.area }
    board.rows = []
    board.page = 1
    return fetchBoard(index, before)
  }

  /** The month's ranking of the board from page 1 ("月总排行"). */
  function showMonth(index: number): Promise<void> {
    const board = boards[index]
    board.rows = []
    board.page = 1
    board.area = ''
    return fetchBoard(index, { page: 1, area: '' })
  }

  /** A city's ranking of the board from page 1; its rows go only once the city's arrive. */
  function showCity(index: number, city: string): Promise<void> {
    const board = boards[index]
    const before = { page: board.page, area: board.area }
    board.area = city
    board.page = 1
    return fetchBoard(index, before)
  }

  /** The next page, when the pages so far came back full and none is on its way. */
  function nextPage(index: number): Promise<void> | undefined {
    const board = boards[index]
    if (underWay[index] || board.rows.length < board.page * BOARD_LIMIT) return undefined
    const before = { page: board.page, area: board.area }
    board.page += 1
    return fetchBoard(index, before)
  }

  return { boards, reload, showMonth, showCity, nextPage }
}
