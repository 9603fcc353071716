/*
 * Home, mall and feed banners as plain records. The `orders` values restart at 1 for each
 * `bannerType`, while `id` runs on across all types.
 */
import { PICTURE_PREFIX as P, type SeedBanner } from './types'

/**
 * Adding another `bannerType` breaks the seed test, which expects exactly 1, 3 and 6.
 */
export const banners: SeedBanner[] = [
  { id: 1, bannerType: 1, title: '集成灶深度清洗 焕然一新', img: `${P}banner-home-1.svg`, orders: 1 },
  { id: 2, bannerType: 1, title: '持证师傅上门安装 省心放心', img: `${P}banner-home-2.svg`, orders: 2 },
  { id: 3, bannerType: 1, title: '冬季燃气安全检测', img: `${P}banner-home-3.svg`, orders: 3 },
  { id: 4, bannerType: 3, title: '签到攒积分 好物免费换', img: `${P}banner-mall-1.svg`, orders: 1 },
  { id: 5, bannerType: 3, title: '服务抵扣券上新', img: `${P}banner-mall-2.svg`, orders: 2 },
  { id: 6, bannerType: 6, title: '行家秘籍 厨电保养有门道', img: `${P}banner-find-1.svg`, orders: 1 },
  { id: 7, bannerType: 6, title: '安全用气小课堂', img: `${P}banner-find-2.svg`, orders: 2 },
]
