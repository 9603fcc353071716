/*
 * Types the split of a module's code into staying and late halves, and the build plugin with its
 * late-id test, for TypeScript importers.
 */
import type { Plugin } from 'vite'
export declare const LATE_PREFIX: string
export declare const LATE_PARTS: Record<string, string[]>
export declare function splitModule(code: string, options: { roots: string[]; selfId: string; movedElsewhere?: Map<string, { lateId: string; names: Set<string> }> }): { stays: string; late: string; lateExports: string[] }
export declare function lateVue(): { plugin: Plugin; isLate: (id: string) => boolean }
