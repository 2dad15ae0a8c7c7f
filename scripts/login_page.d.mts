/** The files `html` links for the page to load at once, as paths in `dir`. */
export function linkedFiles(dir: string, html: string): string[];
/** The sign-in page's files in the build in `dir`: the linked ones and their static imports. */
export function loginPageFiles(dir: string, read?: (file: string) => string | undefined): Set<string>;
/** Gzip bytes (level 9) of the JavaScript among `files`. */
export function gzipJs(files: Iterable<string>, read?: (file: string) => string | undefined): number;
