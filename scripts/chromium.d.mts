/**
 * Types chromium.mjs for TypeScript importers; findChromium returns '' when there is none.
 */
export const INSTALL_COMMAND: string;
export function findChromium(env?: Record<string, string | undefined>): string;
export function ensureChromium(): void;
export const FONT_PACKAGE: string;
export function hasChineseFont(): boolean;
