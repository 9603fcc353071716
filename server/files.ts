import type { FastifyRequest } from 'fastify'
import Busboy, { type BusboyFileStream, type BusboyHeaders, type BusboyInstance } from '@fastify/busboy'
import { createWriteStream, mkdirSync, renameSync, rmSync } from 'node:fs'
import { join } from 'node:path'
import { randomBytes } from 'node:crypto'
import { Transform } from 'node:stream'
import { pipeline } from 'node:stream/promises'
import type { User } from './kit/auth'
import type { Ctx } from './kit/context'
import { ApiError, refuse } from './kit/envelope'
import type { Fields } from './kit/fields'
import { fmtDay } from './kit/time'

export const MAX_UPLOAD_BYTES = 10 * 1024 * 1024
/** What one customer's pictures may take on the service's disk altogether, unless set otherwise. */
export const UPLOAD_QUOTA_BYTES = 200 * 1024 * 1024
export const QUOTA_FULL_MSG = '上传空间已满'
/** Pictures one customer may keep here, whatever their size, unless set otherwise. */
export const UPLOAD_MAX_FILES = 2000
export const TOO_MANY_FILES_MSG = '上传图片数量已达上限'
/** A file takes whole blocks of the disk: it is charged to the quota by them. */
export const DISK_BLOCK = 4096
/** No PNG, JPEG, GIF or WebP file is shorter (a one-pixel GIF takes 26 bytes at the least). */
export const MIN_PICTURE_BYTES = 26
/** The text fields beside the pictures: an id, a number, a feedback text of a few hundred characters. */
const FIELD_BYTES = 8 * 1024
const FIELDS = 20
/** Room for the fields and the parts' own headers beside the pictures. */
const FORM_BYTES = FIELDS * (FIELD_BYTES + 512)

/** Raster formats only, told by their first bytes; SVG could carry script and is refused. */
function imageExt(buf: Buffer): string | undefined {
  if (buf.length >= 8 && buf.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return 'png'
  if (buf.length >= 3 && buf[0] === 0xff && buf[1] === 0xd8 && buf[2] === 0xff) return 'jpg'
  if (buf.length >= 6 && (buf.subarray(0, 6).toString('latin1') === 'GIF87a' || buf.subarray(0, 6).toString('latin1') === 'GIF89a')) return 'gif'
  if (buf.length >= 12 && buf.subarray(0, 4).toString('latin1') === 'RIFF' && buf.subarray(8, 12).toString('latin1') === 'WEBP') return 'webp'
  return undefined
}
/** Enough first bytes to tell every format above. */
const SNIFF_BYTES = 12

/** The file parts a route takes: their field names, how many, and what a surplus one is told. */
export interface FileRule {
  accepts: (field: string) => boolean
  max: number
  surplus: string
}

export const ONE_PICTURE = (field: string): FileRule => ({ accepts: (f) => f === field, max: 1, surplus: '每次只能上传一张图片' })

/** A picture received to a file of its own, not yet stored as the customer's. */
export interface ReceivedFile {
  field: string
  bytes: number
  /** what it takes on disk, in whole blocks */
  charged: number
  ext: string
  temp: string
}

export interface Upload {
  fields: Record<string, string>
  /** in arrival order */
  files: ReceivedFile[]
  /** Deletes the pictures that were not stored; always called once the request is answered. */
  release: () => void
}

export function isMultipart(req: FastifyRequest): boolean {
  return String(req.headers['content-type'] ?? '').toLowerCase().startsWith('multipart/form-data')
}

/** What is being received per customer, so that parallel uploads cannot overrun the limits together. */
interface InFlight {
  bytes: number
  files: number
}
const receiving = new WeakMap<Ctx, Map<number, InFlight>>()

function stored(ctx: Ctx, userId: number): InFlight {
  return ctx.db.prepare('SELECT COALESCE(SUM(bytes), 0) AS bytes, COUNT(*) AS files FROM uploads WHERE user_id = ?').get(userId) as InFlight
}

const diskBytes = (bytes: number): number => Math.max(1, Math.ceil(bytes / DISK_BLOCK)) * DISK_BLOCK

/**
 * Reads a multipart request part by part. Each expected picture is streamed to a file of its own,
 * within its size limit and the customer's quota; a part the route does not expect, a picture too
 * many, a file that is not a picture or a request larger than the route's largest is refused as soon
 * as it shows: nothing of it is kept, and what is left of the request is read and dropped.
 */
function receiveUpload(ctx: Ctx, req: FastifyRequest, userId: number, rule: FileRule): Promise<Upload> {
  if (!isMultipart(req)) return refuse('请使用文件上传')
  const declared = Number(req.headers['content-length'])
  if (declared > rule.max * MAX_UPLOAD_BYTES + FORM_BYTES) return refuse('上传内容过大')
  const incoming = join(ctx.settings.dataDir, 'incoming')
  mkdirSync(incoming, { recursive: true })
  const inFlight = receiving.get(ctx) ?? new Map<number, InFlight>()
  receiving.set(ctx, inFlight)
  // the customer's uploads under way together; the entry goes when none is left
  const underWay = (): InFlight => {
    let entry = inFlight.get(userId)
    if (!entry) inFlight.set(userId, (entry = { bytes: 0, files: 0 }))
    return entry
  }

  const fields: Record<string, string> = Object.create(null) as Record<string, string>
  const files: ReceivedFile[] = []
  const writing: Promise<void>[] = []
  const receivingNow = new Set<BusboyFileStream>()
  const reserved: InFlight = { bytes: 0, files: 0 }
  let released = false
  const release = () => {
    if (released) return
    released = true
    for (const f of files) if (f.temp) rmSync(f.temp, { force: true })
    const all = underWay()
    all.bytes -= reserved.bytes
    all.files -= reserved.files
    if (all.bytes <= 0 && all.files <= 0) inFlight.delete(userId)
  }
  const reserve = (bytes: number, files: number) => {
    const kept = stored(ctx, userId)
    const all = underWay()
    if (files > 0 && kept.files + all.files + files > ctx.settings.uploadMaxFiles) refuse(TOO_MANY_FILES_MSG)
    if (kept.bytes + all.bytes + bytes > ctx.settings.uploadQuotaBytes) refuse(QUOTA_FULL_MSG)
    reserved.bytes += bytes
    reserved.files += files
    all.bytes += bytes
    all.files += files
  }

  return new Promise<Upload>((resolve, reject) => {
    const raw = req.raw
    let bb: BusboyInstance
    try {
      bb = new Busboy({ headers: req.headers as BusboyHeaders, limits: { fileSize: MAX_UPLOAD_BYTES, fieldSize: FIELD_BYTES, fields: FIELDS, parts: FIELDS + rule.max } })
    } catch {
      reject(new ApiError(500, '请求格式错误'))
      return
    }
    let failed = false
    const fail = (e: unknown) => {
      if (failed) return
      failed = true
      // nothing more is parsed or written: what is left of the request is read and dropped
      raw.unpipe(bb)
      raw.resume()
      bb.removeAllListeners()
      bb.on('error', () => {})
      for (const stream of receivingNow) stream.destroy(new Error('upload refused'))
      Promise.allSettled(writing).then(() => {
        release()
        reject(e instanceof ApiError ? e : new ApiError(500, '上传失败，请重试'))
      })
    }

    bb.on('field', (name: string, value: string, _nameTruncated: boolean, valueTruncated: boolean) => {
      if (valueTruncated) return fail(new ApiError(500, '上传内容过大'))
      fields[name] = value
    })
    bb.on('file', (field: string, stream: BusboyFileStream) => {
      if (failed) return stream.resume()
      if (!rule.accepts(field)) return fail(new ApiError(500, '上传内容不正确'))
      if (files.length >= rule.max) return fail(new ApiError(500, rule.surplus))
      const file: ReceivedFile = { field, bytes: 0, charged: 0, ext: '', temp: join(incoming, randomBytes(12).toString('hex')) }
      try {
        reserve(0, 1)
      } catch (e) {
        return fail(e)
      }
      files.push(file)
      let head = Buffer.alloc(0)
      const check = new Transform({
        transform(chunk: Buffer, _encoding, done) {
          try {
            const charged = diskBytes(file.bytes + chunk.length)
            reserve(charged - file.charged, 0)
            file.charged = charged
            file.bytes += chunk.length
            if (!file.ext) {
              head = Buffer.concat([head, chunk]).subarray(0, SNIFF_BYTES)
              if (head.length >= SNIFF_BYTES) {
                file.ext = imageExt(head) ?? refuse('只能上传图片文件')
              }
            }
            done(null, chunk)
          } catch (e) {
            done(e as Error)
          }
        },
        flush(done) {
          if (stream.truncated) return done(new ApiError(500, '图片大小不能超过10MB'))
          if (file.bytes === 0) return done(new ApiError(500, '请选择图片'))
          if (file.bytes < MIN_PICTURE_BYTES) return done(new ApiError(500, '只能上传图片文件'))
          if (!file.ext) file.ext = imageExt(head) ?? ''
          done(file.ext ? null : new ApiError(500, '只能上传图片文件'))
        },
      })
      receivingNow.add(stream)
      const out = createWriteStream(file.temp)
      // the file is whole (or gone) only once closed, which may come after a failed pipeline ends
      const closed = new Promise<void>((resolve) => out.once('close', () => resolve()))
      const written = pipeline(stream, check, out).then(
        () => void receivingNow.delete(stream),
        (e: unknown) => {
          receivingNow.delete(stream)
          fail(e)
        },
      )
      writing.push(written.then(() => closed))
    })
    bb.on('partsLimit', () => fail(new ApiError(500, '上传内容过多')))
    bb.on('fieldsLimit', () => fail(new ApiError(500, '上传内容过多')))
    bb.on('error', () => fail(new ApiError(500, '请求格式错误')))
    bb.on('finish', () => {
      Promise.all(writing).then(() => {
        if (!failed) resolve({ fields, files, release })
      })
    })
    raw.on('close', () => {
      if (!raw.complete) fail(new ApiError(500, '上传中断'))
    })
    raw.pipe(bb)
  })
}

/** Receives an upload for `use`; whatever of it `use` has not stored is deleted after, however it ends. */
export async function withUpload<T>(ctx: Ctx, req: FastifyRequest, userId: number, rule: FileRule, use: (up: Upload) => T | Promise<T>): Promise<T> {
  const up = await receiveUpload(ctx, req, userId, rule)
  try {
    return await use(up)
  } finally {
    up.release()
  }
}

/**
 * Stores one received picture of a customer under the data folder and returns its served path; the
 * path is remembered as that customer's, with what it takes on disk, so that forms accept only
 * pictures their sender uploaded and the limits count them.
 */
export function storeImage(ctx: Ctx, userId: number, file: ReceivedFile): string {
  const day = fmtDay(ctx.now()).replace(/-/g, '/')
  const dir = join(ctx.settings.dataDir, 'upload', day)
  mkdirSync(dir, { recursive: true })
  const name = `${randomBytes(12).toString('hex')}.${file.ext}`
  renameSync(file.temp, join(dir, name))
  file.temp = ''
  const path = `/profile/upload/${day}/${name}`
  ctx.db.prepare('INSERT INTO uploads (path, user_id, bytes, created_at) VALUES (?, ?, ?, ?)').run(path, userId, file.charged, ctx.now())
  return path
}

/** The single picture of an upload under the given field name. */
export function onlyFile(up: Upload, field: string): ReceivedFile {
  return up.files.find((x) => x.field === field) ?? refuse('请选择图片')
}

/** Picture lists a client may attach: only paths of files this customer uploaded here. */
export function uploadedPaths(ctx: Ctx, user: User, f: Fields, name = 'imgs', max = 9): string {
  const text = f.optStr(name, 2000)
  if (text === '') return ''
  const list = text.split(',')
  if (list.length > max) return refuse(`图片不能超过${max}张`)
  const owned = ctx.db.prepare('SELECT 1 FROM uploads WHERE path = ? AND user_id = ?')
  for (const p of list) if (!/^\/profile\/upload\/[\w/.-]+$/.test(p) || p.includes('..') || !owned.get(p, user.id)) refuse('图片地址不合法')
  return list.join(',')
}
