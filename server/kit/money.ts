// Amounts: the database keeps fen, the replies carry yuan.

export const yuan = (fen: number | null | undefined): number => (fen === null || fen === undefined ? 0 : fen / 100)

/** Yuan given as a number to whole fen, rounding half up like the client does. */
export const toFen = (y: number): number => Math.round(y * 100)
