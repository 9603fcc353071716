// Just enough PNG for comparing screenshots: decode the 8-bit RGB(A) pictures Chromium takes, and
// write one back (the differing pixels marked). No package of its own: zlib does the compression.
import { crc32, deflateSync, inflateSync } from 'node:zlib'

const SIGNATURE = Buffer.from([137, 80, 78, 71, 13, 10, 26, 10])

/** The pixels of a PNG as RGBA, 4 bytes a pixel, row after row. */
export function decodePng(file) {
  if (!file.subarray(0, 8).equals(SIGNATURE)) throw new Error('not a PNG')
  let width = 0
  let height = 0
  let channels = 0
  const data = []
  for (let at = 8; at < file.length; ) {
    const length = file.readUInt32BE(at)
    const type = file.toString('latin1', at + 4, at + 8)
    const body = file.subarray(at + 8, at + 8 + length)
    if (type === 'IHDR') {
      width = body.readUInt32BE(0)
      height = body.readUInt32BE(4)
      const [depth, colour, , , interlace] = body.subarray(8, 13)
      channels = { 2: 3, 6: 4 }[colour] ?? 0
      if (depth !== 8 || !channels || interlace) throw new Error(`PNG kind not handled (depth ${depth}, colour ${colour}, interlace ${interlace})`)
    } else if (type === 'IDAT') {
      data.push(body)
    } else if (type === 'IEND') {
      break
    }
    at += 12 + length
  }
  const raw = inflateSync(Buffer.concat(data))
  const stride = width * channels
  const rows = Buffer.alloc(stride * height)
  for (let y = 0; y < height; y++) {
    const filter = raw[y * (stride + 1)]
    const line = raw.subarray(y * (stride + 1) + 1, (y + 1) * (stride + 1))
    const out = rows.subarray(y * stride, (y + 1) * stride)
    const up = y ? rows.subarray((y - 1) * stride, y * stride) : null
    for (let x = 0; x < stride; x++) {
      const a = x >= channels ? out[x - channels] : 0
      const b = up ? up[x] : 0
      const c = up && x >= channels ? up[x - channels] : 0
      let value = line[x]
      if (filter === 1) value += a
      else if (filter === 2) value += b
      else if (filter === 3) value += (a + b) >> 1
      else if (filter === 4) {
        const p = a + b - c
        const pa = Math.abs(p - a)
        const pb = Math.abs(p - b)
        const pc = Math.abs(p - c)
        value += pa <= pb && pa <= pc ? a : pb <= pc ? b : c
      }
      out[x] = value & 255
    }
  }
  if (channels === 4) return { width, height, rgba: rows }
  const rgba = Buffer.alloc(width * height * 4, 255)
  for (let i = 0; i < width * height; i++) rows.copy(rgba, i * 4, i * 3, i * 3 + 3)
  return { width, height, rgba }
}

function chunk(type, body) {
  const head = Buffer.alloc(8)
  head.writeUInt32BE(body.length, 0)
  head.write(type, 4, 'latin1')
  const sum = Buffer.alloc(4)
  sum.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), body])) >>> 0)
  return Buffer.concat([head, body, sum])
}

/** An RGBA picture as a PNG file. */
export function encodePng({ width, height, rgba }) {
  const header = Buffer.alloc(13)
  header.writeUInt32BE(width, 0)
  header.writeUInt32BE(height, 4)
  header.set([8, 6, 0, 0, 0], 8)
  const raw = Buffer.alloc((width * 4 + 1) * height)
  for (let y = 0; y < height; y++) rgba.copy(raw, y * (width * 4 + 1) + 1, y * width * 4, (y + 1) * width * 4)
  return Buffer.concat([SIGNATURE, chunk('IHDR', header), chunk('IDAT', deflateSync(raw)), chunk('IEND', Buffer.alloc(0))])
}

/**
 * How two pictures of the same screen differ: the pixels whose colour is not the same, the largest
 * difference of one channel among them, and the second picture with those pixels marked in magenta
 * over a faded copy (null when none differ). Pictures of different sizes differ in every pixel.
 */
export function comparePictures(a, b) {
  if (a.width !== b.width || a.height !== b.height) return { pixels: Math.max(a.width * a.height, b.width * b.height), maxDelta: 255, sizes: `${a.width}×${a.height} / ${b.width}×${b.height}`, marked: null }
  let pixels = 0
  let maxDelta = 0
  const marked = Buffer.from(b.rgba)
  for (let i = 0; i < a.rgba.length; i += 4) {
    const delta = Math.max(Math.abs(a.rgba[i] - b.rgba[i]), Math.abs(a.rgba[i + 1] - b.rgba[i + 1]), Math.abs(a.rgba[i + 2] - b.rgba[i + 2]), Math.abs(a.rgba[i + 3] - b.rgba[i + 3]))
    if (delta) {
      pixels++
      if (delta > maxDelta) maxDelta = delta
      marked.set([255, 0, 255, 255], i)
    } else {
      for (let c = 0; c < 3; c++) marked[i + c] = 255 - ((255 - marked[i + c]) >> 2)
    }
  }
  return { pixels, maxDelta, sizes: null, marked: pixels ? { width: b.width, height: b.height, rgba: marked } : null }
}
