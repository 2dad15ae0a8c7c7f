// The floor pages the long day is measured against, made from the app's own drawing of it:
// the page as it stands with the list's cards taken out, its stylesheets inlined, and the
// cards kept aside in a template, put back by plain HTML (floor/html.js) or a minimal Vue
// page (floor/vue.js) when the refresh button is pressed.
import { copyFileSync, mkdirSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';

/** Runs in the app's page once the whole list is drawn. */
export function captureList() {
  const css = [...document.styleSheets]
    .map((s) => [...s.cssRules].map((r) => r.cssText).join('\n'))
    .join('\n');
  const doc = document.documentElement.cloneNode(true);
  doc.querySelectorAll('script, link, style').forEach((e) => e.remove());
  const list = doc.querySelector('.today-screen__list');
  // The cards, each in the element the filter hides it by, and the line at the present moment among them.
  const cards = [...list.children].filter((c) =>
    ['appt-card', 'today-screen__item', 'today-screen__now'].some((k) => c.classList.contains(k)),
  );
  const cardsHtml = cards.map((c) => c.outerHTML).join('');
  cards.forEach((c) => c.remove());
  return { css, html: doc.outerHTML, cardsHtml };
}

/** Writes both floor pages into `dir`: `html.html` and `vue.html`. */
export function writeFloors(dir, { css, html, cardsHtml }) {
  mkdirSync(dir, { recursive: true });
  const vue = join(
    dirname(createRequire(import.meta.url).resolve('vue/package.json')),
    'dist',
    'vue.esm-browser.prod.js',
  );
  copyFileSync(vue, join(dir, 'vue.esm-browser.prod.js'));
  for (const kind of ['html', 'vue']) {
    copyFileSync(join(import.meta.dirname, 'floor', `${kind}.js`), join(dir, `${kind}.js`));
    const page = html
      .replace('</head>', `<style>${css}</style></head>`)
      .replace(
        /<\/body>\s*<\/html>$/,
        `<template id="cards">${cardsHtml}</template><script type="module" src="./${kind}.js"></script></body></html>`,
      );
    writeFileSync(join(dir, `${kind}.html`), `<!doctype html>\n${page}`);
  }
}
