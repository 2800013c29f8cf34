declare module 'virtual:hx-screen-neighbours' {
  /** Route of a screen to the routes one tap away from it (made at build time). */
  const neighbours: Record<string, string[]>
  export default neighbours
}
