import { randomBytes } from 'node:crypto'
import { mkdir, rename, unlink, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import type { FastifyRequest } from 'fastify'
import { ReplyError } from './reply.js'

export const MAX_IMAGE_BYTES = 5 * 1024 * 1024

export type ImageExt = 'png' | 'jpg' | 'gif' | 'webp'

/** The picture's kind from its first bytes; the client's file name and type are not trusted. */
function imageKind(buf: Buffer): ImageExt | null {
  const starts = (bytes: number[], at = 0) => bytes.every((b, i) => buf[at + i] === b)
  if (starts([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return 'png'
  if (starts([0xff, 0xd8, 0xff])) return 'jpg'
  if (buf.subarray(0, 6).toString('latin1') === 'GIF87a' || buf.subarray(0, 6).toString('latin1') === 'GIF89a') return 'gif'
  if (buf.subarray(0, 4).toString('latin1') === 'RIFF' && buf.subarray(8, 12).toString('latin1') === 'WEBP') return 'webp'
  return null
}

export interface ImagePart {
  field: string
  ext: ImageExt
  data: Buffer
}

export interface ImageUpload {
  images: ImagePart[]
  fields: Record<string, string>
}

/**
 * Reads a multipart upload whole before anything is stored, so a refused part leaves no
 * file behind. Images keep the order their parts arrived in.
 */
export async function readImageUpload(request: FastifyRequest, opts: { maxFiles: number; fileField: RegExp; optional?: boolean }): Promise<ImageUpload> {
  if (!request.isMultipart()) throw new ReplyError('请选择要上传的图片')
  const images: ImagePart[] = []
  const fields: Record<string, string> = {}
  try {
    const parts = request.parts({ limits: { fileSize: MAX_IMAGE_BYTES, files: opts.maxFiles, fields: 20 } })
    for await (const part of parts) {
      if (part.type === 'field') {
        fields[part.fieldname] = String(part.value)
        continue
      }
      if (!opts.fileField.test(part.fieldname)) throw new ReplyError('上传的文件字段有误')
      const data = await part.toBuffer()
      const ext = imageKind(data)
      if (!ext) throw new ReplyError(`第${images.length + 1}个文件不是图片，请上传 PNG、JPG、GIF 或 WebP 图片`)
      images.push({ field: part.fieldname, ext, data })
    }
  } catch (err) {
    if (err instanceof ReplyError) throw err
    const code = (err as { code?: string }).code
    if (code === 'FST_REQ_FILE_TOO_LARGE') throw new ReplyError('单张图片不能超过5MB')
    if (code === 'FST_FILES_LIMIT') throw new ReplyError(`一次最多上传${opts.maxFiles}张图片`)
    if (code === 'FST_PARTS_LIMIT' || code === 'FST_FIELDS_LIMIT') throw err
    // A body cut off or not multipart at all is the client's fault, not ours: no stack.
    request.log.warn({ url: request.url, reason: err instanceof Error ? err.message : String(err) }, 'upload body unreadable')
    throw new ReplyError('上传失败')
  }
  if (images.length === 0 && !opts.optional) throw new ReplyError('请选择要上传的图片')
  return { images, fields }
}

function yyyymm(at: Date): string {
  return `${at.getFullYear()}${String(at.getMonth() + 1).padStart(2, '0')}`
}

/**
 * Stores the images under `uploadDir/<area>/<yyyymm>/` with random names and answers their
 * stored paths (`/upload/...`). Each file is written beside its final name and renamed into
 * place; if one fails, every file of the call is removed again.
 */
export async function storeImages(uploadDir: string, area: string, images: ImagePart[], at: Date): Promise<string[]> {
  const month = yyyymm(at)
  const dir = join(uploadDir, area, month)
  await mkdir(dir, { recursive: true })
  const written: string[] = []
  const paths: string[] = []
  try {
    for (const image of images) {
      const name = `${randomBytes(16).toString('hex')}.${image.ext}`
      const final = join(dir, name)
      const temp = `${final}.part`
      written.push(temp)
      await writeFile(temp, image.data, { flag: 'wx' })
      await rename(temp, final)
      written.push(final)
      paths.push(`/upload/${area}/${month}/${name}`)
    }
  } catch (err) {
    await Promise.all(written.map((file) => unlink(file).catch(() => undefined)))
    throw err
  }
  return paths
}
