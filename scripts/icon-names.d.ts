/**
 * Types icon-names.js for TypeScript callers; usedIconNames searches SRC when dir is omitted.
 */
export const SRC: string
export const FONT_DIR: string
export const FONT_FILE: string
export const NAMES_FILE: string
export const FULL_FONT_FILE: string
export function fontCodepoints(): Map<string, number>
export function usedIconNames(dir?: string): string[]
