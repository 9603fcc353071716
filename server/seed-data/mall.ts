import type { MallGroup, MallProduct } from './types'
export const mallGroups: MallGroup[] = []
export const mallProducts: MallProduct[] = []
