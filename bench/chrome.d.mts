/** Debian's Chromium: CHROME_PATH when set, else the one on PATH. Never a downloaded browser. */
export function chromiumPath(): string;
/** Flags for a headless run with no traffic of the browser's own; --no-sandbox only as root. */
export function chromiumFlags(): string[];
