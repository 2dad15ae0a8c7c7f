// One lookup of Debian's Chromium for the browser tests and the bench.
export { chromiumPath } from '../bench/chrome.mjs';
