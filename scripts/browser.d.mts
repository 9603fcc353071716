/**
 * Types for finding Chromium, which throws when none is executable, and for its flags.
 */
export declare function findChromium(): string
export declare function launchArgs(): string[]
