// The body of an upload: each picture read from the phone, then the form fields.
import { RequestFailure } from '@/platform/types'
import type { UploadFile } from '../types'

type Fetch = typeof fetch

export async function multipart(
  headers: Record<string, string>,
  files: readonly UploadFile[],
  fields: readonly [string, string][],
  fetchImpl: Fetch,
  signal: AbortSignal,
): Promise<{ headers: Record<string, string>; body: FormData }> {
  const form = new FormData()
  for (const file of files) {
    const blob = await readFile(file, fetchImpl, signal)
    form.append(file.name, blob, fileName(file.name, blob.type))
  }
  for (const [name, value] of fields) form.append(name, value)
  // fetch writes the multipart type with its boundary; a caller's bare type would lose it.
  return { headers: withoutContentType(headers), body: form }
}

async function readFile(file: UploadFile, fetchImpl: Fetch, signal: AbortSignal): Promise<Blob> {
  // The photo lives on the phone: failing to read it is no news about the network.
  try {
    const response = await fetchImpl(file.uri, { signal })
    if (response.ok) return await response.blob()
  } catch (error) {
    if (signal.aborted) throw error
  }
  throw new RequestFailure('file')
}

function withoutContentType(headers: Record<string, string>): Record<string, string> {
  return Object.fromEntries(Object.entries(headers).filter(([name]) => name.toLowerCase() !== 'content-type'))
}

/** Servers tell files from fields by the file name; give each picture a name with its kind. */
function fileName(field: string, type: string): string {
  const subtype = type.split('/')[1]?.split(/[;+]/)[0]
  if (!subtype) return field
  return `${field}.${subtype === 'jpeg' ? 'jpg' : subtype}`
}
