// Places the tests stand in: the working location a customer in Nanjing has chosen (stored under
// "position") and the device's last position (under "loc"). Plain data, for unit tests and journeys.

/** 鼓楼广场 in 南京市鼓楼区, the seeded workers' home ground. */
export const POSITION = { id: '320106', city: '南京市', district: '鼓楼区', name: '鼓楼广场', lat: 32.0415, lng: 118.784 }

/** 中央商场 in 秦淮区, at the same point: a working location whose district differs from the device's. */
export const QINHUAI_POSITION = { ...POSITION, id: '320104', district: '秦淮区', name: '中央商场' }

/** The device's last position, as "loc" holds it. */
export const DEVICE_POINT = { lat: POSITION.lat, lng: POSITION.lng }
