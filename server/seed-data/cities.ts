import type { CityEntry, CityList } from './types'
export const seededCities: CityEntry[] = []
export const cityList: CityList = { areas: [], hot: [], letter: [] }
