/** The Chromium executable of CHROMIUM_PATH or PATH, or null when none is found. */
export function findChromium(): string | null;
