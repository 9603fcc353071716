// What the mall's pages read from a product record.
import { fileUrl, splitImages } from '@/app/helpers'
import type { MallProduct } from '@/service/records'

/** Said when the balance does not cover a product's price. */
export const LOW_BALANCE_TEXT = '积分不足,请再接再厉哦~'

/** A number the service sent as a number or a numeric text; null for anything else. */
export function finiteNumber(value: unknown): number | null {
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value
  return typeof n === 'number' && Number.isFinite(n) ? n : null
}

/** The price in points, or null when the record names none a check could use. */
export function priceOf(product: Pick<MallProduct, 'nowPrice'> | null | undefined): number | null {
  const price = finiteNumber(product?.nowPrice)
  return price !== null && price >= 0 ? price : null
}

/** "120积分"; blank without a usable price. */
export function priceText(product: Pick<MallProduct, 'nowPrice'>, unit = '积分'): string {
  const price = priceOf(product)
  return price === null ? '' : `${price}${unit}`
}

/** The carousel: the main picture first, then each further picture in order. */
export function productPictures(host: string, product: Pick<MallProduct, 'mainImg' | 'otherImgs'>): string[] {
  const main = fileUrl(host, product.mainImg)
  return [...(main ? [main] : []), ...splitImages(host, product.otherImgs)]
}
