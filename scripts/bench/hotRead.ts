/** A read the bench loads: GET, or POST with a form as the app sends it. */
export interface HotRead {
  name: string
  method: 'GET' | 'POST'
  path: string
  form?: string
  /**
   * `hot`: read by every start or list page, held to the ratio and the median; `typed`: a
   * search a member types, held to the median of one at a time only (it looks at every task
   * whose text might hold the words).
   */
  kind: 'hot' | 'typed'
  /**
   * Also timed cold, with nothing kept: each read right after a write that moves the database's
   * change stamp (and so drops every kept text, the session's too), held to the same median.
   */
  cold?: boolean
}
