// Shapes shared by the request types of the endpoint groups.
//
// Request types list their fields in the order the pages send them. The form encoder keeps the
// key order of the object it is given, so a caller builds its object literal in that same order.

import type { UploadFile } from '@/platform/types'
import { must, type FieldShapes } from '../client'

export type { FormFields } from '@/platform/types'
export type { Id } from '../records'

export type SortDirection = 'asc' | 'desc'

/** A request that carries no fields: an empty form. */
export type NoFields = Record<string, never>

/** Files of a list upload, named file0, file1 … in the order of the paths. */
export function numberedFiles(paths: readonly string[]): UploadFile[] {
  return paths.map((uri, i) => ({ name: `file${i}`, uri }))
}

/** The customer's record of a login or a revalidation, stored as it is: it must be able to sign requests. */
export const STORED_USER: FieldShapes = { id: must('number'), loginName: must('text'), token: must('text') }
