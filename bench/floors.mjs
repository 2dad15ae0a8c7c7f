// The floor pages the long day is measured against, made from the app's own drawing of it:
// the page as it stands with the list's cards (all of them, gathered by scrolling) taken
// out, its stylesheets inlined, and the cards kept aside in a template, put back by plain
// HTML (floor/html.js) or a minimal Vue page (floor/vue.js) when the refresh button is pressed.
import { copyFileSync, mkdirSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';

/**
 * Runs in the app's page (a desk page of list_bench.mjs) once its list is drawn. The list draws only the cards near what is
 * in sight, so it is scrolled through from the top and each card taken as it comes; the page
 * is then taken as it stands at the top, the list's spacers and cards taken out.
 */
export async function captureList() {
  const box = document.querySelector('.today-screen__scroller');
  const list = document.querySelector('.today-screen__list');
  // The cards, each in the element the filter hides it by, and the line at the present moment among them.
  const isRow = (c) => ['appt-card', 'today-screen__item', 'today-screen__now'].some((k) => c.classList.contains(k));
  const keyOf = (c) => c.querySelector('[data-appt-id]')?.dataset.apptId ?? c.className;
  const drawn = () =>
    new Promise((resolve) => {
      const check = () =>
        window.__windowDrawn() ? requestAnimationFrame(() => requestAnimationFrame(resolve)) : requestAnimationFrame(check);
      check();
    });
  const rows = new Map();
  box.scrollTop = 0;
  for (;;) {
    await drawn();
    for (const c of [...list.children].filter(isRow)) if (!rows.has(keyOf(c))) rows.set(keyOf(c), c.outerHTML);
    const before = box.scrollTop;
    box.scrollTop += box.clientHeight;
    if (box.scrollTop === before) break;
  }
  box.scrollTop = 0;
  await drawn();
  const css = [...document.styleSheets]
    .map((s) => [...s.cssRules].map((r) => r.cssText).join('\n'))
    .join('\n');
  const doc = document.documentElement.cloneNode(true);
  doc.querySelectorAll('script, link, style').forEach((e) => e.remove());
  const shown = doc.querySelector('.today-screen__list');
  [...shown.children].filter((c) => isRow(c) || c.classList.contains('today-screen__spacer')).forEach((c) => c.remove());
  return { css, html: doc.outerHTML, cardsHtml: [...rows.values()].join('') };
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
