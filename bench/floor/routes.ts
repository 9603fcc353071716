/** The floor's two pages, as its sections name them (data-route) for the bench's probes. */
export const FLOOR_LOGIN = 'floor/login'
export const FLOOR_PUSHED = 'floor/pushed'
