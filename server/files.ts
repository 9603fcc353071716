import type { FastifyRequest } from 'fastify'
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { randomBytes } from 'node:crypto'
import { type Ctx, fmtDay, refuse } from './kit'

export const MAX_UPLOAD_BYTES = 10 * 1024 * 1024

/** Raster formats only, told by their first bytes; SVG could carry script and is refused. */
function imageExt(buf: Buffer): string | undefined {
  if (buf.length >= 8 && buf.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return 'png'
  if (buf.length >= 3 && buf[0] === 0xff && buf[1] === 0xd8 && buf[2] === 0xff) return 'jpg'
  if (buf.length >= 6 && (buf.subarray(0, 6).toString('latin1') === 'GIF87a' || buf.subarray(0, 6).toString('latin1') === 'GIF89a')) return 'gif'
  if (buf.length >= 12 && buf.subarray(0, 4).toString('latin1') === 'RIFF' && buf.subarray(8, 12).toString('latin1') === 'WEBP') return 'webp'
  return undefined
}

export interface Upload {
  fields: Record<string, string>
  /** file parts by field name, in arrival order */
  files: { field: string; data: Buffer }[]
}

/** Reads a whole multipart request; a file over the limit or a non-image is refused. */
export async function readUpload(req: FastifyRequest): Promise<Upload> {
  if (!req.isMultipart()) return refuse('请使用文件上传')
  const out: Upload = { fields: {}, files: [] }
  for await (const part of req.parts()) {
    if (part.type === 'file') {
      const data = await part.toBuffer().catch((e: { code?: string }) => {
        if (e.code === 'FST_REQ_FILE_TOO_LARGE') refuse('图片大小不能超过10MB')
        throw e
      })
      if (part.file.truncated) refuse('图片大小不能超过10MB')
      out.files.push({ field: part.fieldname, data })
    } else if (typeof part.value === 'string') {
      out.fields[part.fieldname] = part.value
    }
  }
  return out
}

/**
 * Stores one picture of a customer under the data folder and returns its served path; the path is
 * remembered as that customer's, so that forms accept only pictures their sender uploaded.
 */
export function storeImage(ctx: Ctx, userId: number, data: Buffer): string {
  if (data.length === 0) return refuse('请选择图片')
  if (data.length > MAX_UPLOAD_BYTES) return refuse('图片大小不能超过10MB')
  const ext = imageExt(data)
  if (!ext) return refuse('只能上传图片文件')
  const day = fmtDay(ctx.now()).replace(/-/g, '/')
  const dir = join(ctx.settings.dataDir, 'upload', day)
  mkdirSync(dir, { recursive: true })
  const name = `${randomBytes(12).toString('hex')}.${ext}`
  writeFileSync(join(dir, name), data)
  const path = `/profile/upload/${day}/${name}`
  ctx.db.prepare('INSERT INTO uploads (path, user_id, created_at) VALUES (?, ?, ?)').run(path, userId, ctx.now())
  return path
}

/** The single picture of an upload under the given field name. */
export function onlyFile(up: Upload, field: string): Buffer {
  const f = up.files.find((x) => x.field === field)
  return f ? f.data : refuse('请选择图片')
}
