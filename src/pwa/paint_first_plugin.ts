// The loading circle is painted before the page asks for any of the app's files. Linked
// from the page, the start-up's chunks and sheets were fetched while the page was still
// being parsed and, when they came quickly (a near server, the HTTP cache), ran before the
// circle was ever drawn. The built page keeps them in an inert template, and a small
// script puts them in once the circle is on screen: the fetches start one paint later,
// all at once, at the priorities they had, and the app's code still runs only once its
// sheets are in.
import { createHash } from 'node:crypto';
import type { Plugin } from 'vite';

/** Where the built page keeps the tags that load the app. */
export const loadTemplateId = 'vemora-load';

/**
 * The page's only inline script, allowed by its hash in the Content-Security-Policy
 * (firebase.json): its text must not depend on the build, so the file names stay in the
 * template. Waits for the first contentful paint, or starts at once in a hidden tab (which
 * paints nothing), and after a second whatever happens.
 */
export const loaderScript = `(() => {
  const tags = [...document.getElementById('${loadTemplateId}').content.children];
  const sheets = [];
  let entry = null;
  // One tag a task: a file already in memory is compiled or parsed as its tag goes in.
  const channel = new MessageChannel();
  const put = () => {
    const tag = tags.shift();
    if (tag === undefined) {
      Promise.all(sheets).then(() => {
        const app = document.createElement('script');
        app.type = 'module';
        app.crossOrigin = '';
        app.src = entry;
        document.body.append(app);
      });
      return;
    }
    if (tag.localName === 'script') {
      entry = tag.getAttribute('src');
      const early = document.createElement('link');
      early.rel = 'modulepreload';
      early.crossOrigin = '';
      early.href = entry;
      document.head.append(early);
    } else {
      const link = document.importNode(tag, true);
      if (link.rel === 'stylesheet') {
        sheets.push(new Promise((done) => { link.onload = link.onerror = done; }));
        document.body.append(link);
      } else document.head.append(link);
    }
    channel.port2.postMessage(0);
  };
  channel.port1.onmessage = put;
  let started = false;
  const start = () => {
    if (started) return;
    started = true;
    put();
  };
  if (document.visibilityState === 'hidden') return start();
  try {
    new PerformanceObserver((list, seen) => {
      if (list.getEntriesByName('first-contentful-paint').length === 0) return;
      seen.disconnect();
      start();
    }).observe({ type: 'paint', buffered: true });
  } catch {
    return start();
  }
  setTimeout(start, 1000);
})();`;

/** The loader's entry in a Content-Security-Policy's `script-src`. */
export const loaderSource = `'sha256-${createHash('sha256').update(loaderScript).digest('base64')}'`;

// What fetches or runs the app's files: its entry, the links to preload, the sheets.
const loadingTag =
  /\s*(?:<script type="module"[^>]*><\/script>|<link rel="(?:modulepreload|stylesheet)"[^>]*>|<link rel="preload" as="style"[^>]*>)/g;

/** The page with its loading tags moved, in their order, into the template the loader reads. */
export function paintFirst(html: string): string {
  const tags: string[] = [];
  const rest = html.replace(loadingTag, (tag) => {
    tags.push(tag.trim());
    return '';
  });
  if (!tags.some((t) => t.startsWith('<script'))) throw new Error('the page has no module script to load');
  const template = `<template id="${loadTemplateId}">\n${tags.map((t) => `      ${t}\n`).join('')}    </template>`;
  const at = rest.lastIndexOf('</body>');
  if (at < 0) throw new Error('the page has no </body>');
  return `${rest.slice(0, at).trimEnd()}\n    ${template}\n    <script>${loaderScript}</script>\n  ${rest.slice(at)}`;
}

export function paintFirstPlugin(): Plugin {
  return {
    name: 'vemora-paint-first',
    apply: 'build',
    // After every other page transform: the tags it moves are theirs and the bundler's.
    transformIndexHtml: { order: 'post', handler: (html) => paintFirst(html) },
  };
}
