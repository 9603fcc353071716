/**
 * Types the build's compressor; the promise gives the number of files, not of copies.
 */
export declare function precompress(dir: string): Promise<number>
