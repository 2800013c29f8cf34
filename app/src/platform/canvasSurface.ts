import type { DrawingSurface, SurfaceArea } from './types'

type Step = (ctx: CanvasRenderingContext2D, pictures: Map<string, HTMLImageElement>) => void

/** The canvas of that id on the screen in view: a screen being warmed up holds a hidden copy of it. */
function findCanvas(id: string): HTMLCanvasElement | undefined {
  const found = [...document.querySelectorAll<HTMLCanvasElement>('canvas[data-surface-id]')].filter((c) => c.dataset.surfaceId === id && c.isConnected)
  return found.reverse().find((c) => c.offsetParent !== null) ?? found[0]
}

function loadPicture(path: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const picture = new Image()
    picture.onload = () => resolve(picture)
    picture.onerror = () => reject(new Error(`drawImage:fail ${path}`))
    picture.src = path
  })
}

const sizes = new WeakMap<HTMLCanvasElement, { width: number; height: number; scale: number }>()

/** The surface's own size, as its width and height first said, and the density it is drawn at. */
function sizeOf(canvas: HTMLCanvasElement): { width: number; height: number; scale: number } {
  let size = sizes.get(canvas)
  if (!size) {
    size = { width: canvas.width, height: canvas.height, scale: window.devicePixelRatio || 1 }
    sizes.set(canvas, size)
  }
  return size
}

function toBlob(canvas: HTMLCanvasElement): Promise<Blob> {
  return new Promise((resolve, reject) => canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new Error('canvasToTempFilePath:fail'))), 'image/png'))
}

/**
 * A drawing surface on a `<canvas data-surface-id>` of the screen, in the pixels its width and
 * height give, drawn at the screen's density so a saved poster stays sharp.
 */
export function canvasSurface(id: string, onExported: (path: string) => void): DrawingSurface {
  let steps: Step[] = []
  const paths = new Set<string>()

  const queue = (step: Step) => steps.push(step)

  function prepared(canvas: HTMLCanvasElement): CanvasRenderingContext2D {
    const ctx = canvas.getContext('2d')
    if (!ctx) throw new Error('canvas:fail no 2d context')
    const { width, height, scale } = sizeOf(canvas)
    if (canvas.width !== Math.round(width * scale)) {
      canvas.width = Math.round(width * scale)
      canvas.height = Math.round(height * scale)
    }
    ctx.setTransform(scale, 0, 0, scale, 0, 0)
    return ctx
  }

  return {
    fillRect: (x, y, width, height) => queue((ctx) => ctx.fillRect(x, y, width, height)),
    drawImage(path, x, y, width, height) {
      paths.add(path)
      queue((ctx, pictures) => {
        const picture = pictures.get(path)
        if (picture) ctx.drawImage(picture, x, y, width, height)
      })
    },
    setFont: (font) => queue((ctx) => (ctx.font = font)),
    setFillStyle: (colour) => queue((ctx) => (ctx.fillStyle = colour)),
    fillText: (text, x, y) => queue((ctx) => ctx.fillText(text, x, y)),
    async draw(keep) {
      const canvas = findCanvas(id)
      const pending = steps
      steps = []
      if (!canvas) throw new Error(`canvas:fail no surface ${id}`)
      const wanted = [...paths]
      paths.clear()
      const pictures = new Map(await Promise.all(wanted.map(async (p) => [p, await loadPicture(p)] as const)))
      const ctx = prepared(canvas)
      if (!keep) ctx.clearRect(0, 0, canvas.width, canvas.height)
      for (const step of pending) step(ctx, pictures)
    },
    async exportImage(area: SurfaceArea) {
      const canvas = findCanvas(id)
      if (!canvas || !canvas.width || !canvas.height) throw new Error(`canvasToTempFilePath:fail no surface ${id}`)
      const { scale } = sizeOf(canvas)
      // Only what the surface holds can be exported: an area reaching past it is cut at its edge.
      const x = Math.max(0, area.x) * scale
      const y = Math.max(0, area.y) * scale
      const width = Math.min(area.width * scale, canvas.width - x)
      const height = Math.min(area.height * scale, canvas.height - y)
      if (width <= 0 || height <= 0) throw new Error('canvasToTempFilePath:fail empty area')
      const out = document.createElement('canvas')
      out.width = Math.round(width)
      out.height = Math.round(height)
      out.getContext('2d')?.drawImage(canvas, x, y, width, height, 0, 0, out.width, out.height)
      const path = URL.createObjectURL(await toBlob(out))
      onExported(path)
      return path
    },
  }
}
