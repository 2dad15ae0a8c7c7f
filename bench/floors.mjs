// The floor pages the Today list is measured against, made from the app's own drawing of
// a day: the page as it stands once the list has settled, with the cards it drew (its
// window, and the line at the present moment among them) taken out and kept aside, its
// stylesheets inlined; the refresh button puts the same cards back, by the browser's parser
// (floor/html.js) or by a minimal Vue page (floor/vue.js), at the same scroll position, so
// that the floor's screen is the app's pixel for pixel. Nothing here knows how the app's
// list is built: the cards are `.appt-card` elements, the rows the children of the element
// that holds them all, from the first one holding a card to the last.
import { copyFileSync, mkdirSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';

/** Runs in the app's page once its list has settled: the page, the rows it drew and the day's records. */
export async function captureList() {
  const cards = [...document.querySelectorAll('.appt-card')];
  if (cards.length < 2) throw new Error(`the list drew ${cards.length} cards`);
  let box = cards[0].parentElement;
  while (!cards.every((c) => box.contains(c))) box = box.parentElement;
  const kids = [...box.children];
  const holding = kids.map((k) => cards.some((c) => k.contains(c)));
  const from = holding.indexOf(true);
  const to = holding.lastIndexOf(true);
  const rowsHtml = kids
    .slice(from, to + 1)
    .map((k) => k.outerHTML)
    .join('');
  const scroller = window.__listScroller();
  const scrollTop = scroller.scrollTop;
  box.setAttribute('data-bench-rows', String(from));
  scroller.setAttribute('data-bench-scroller', '');
  const css = [...document.styleSheets].map((s) => [...s.cssRules].map((r) => r.cssText).join('\n')).join('\n');
  const doc = document.documentElement.cloneNode(true);
  box.removeAttribute('data-bench-rows');
  scroller.removeAttribute('data-bench-scroller');
  doc.querySelectorAll('script, link, style, template').forEach((e) => e.remove());
  const shown = doc.querySelector('[data-bench-rows]');
  [...shown.children].slice(from, to + 1).forEach((c) => c.remove());
  // What the app holds of the day: its records, as plain data, for the Vue floor to hold too.
  const db = window.__vemoraSandbox.backend.patient.db;
  const now = new Date();
  const appts = await db.query({
    collection: 'clinics/main/appointments',
    where: [
      { field: 'startAt', op: '>=', value: new Date(now.getFullYear(), now.getMonth(), now.getDate()) },
      { field: 'startAt', op: '<', value: new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1) },
    ],
  });
  const records = await Promise.all(
    appts.map(async (a) => {
      const p = a.data.patientId;
      const [patient, contact] = await Promise.all([
        db.get(`clinics/main/patients/${p}`),
        db.get(`clinics/main/patients/${p}/private/contact`),
      ]);
      return {
        id: a.id,
        ...a.data,
        startAt: a.data.startAt.getTime(),
        patientName: patient.data?.name ?? '',
        patientPhone: contact.data?.phone ?? '',
      };
    }),
  );
  return { css, html: doc.outerHTML, rowsHtml, rows: to - from + 1, scrollTop, records };
}

/** Writes both floor pages into `dir`: `html.html` and `vue.html`. */
export function writeFloors(dir, { css, html, rowsHtml, scrollTop, records }) {
  mkdirSync(dir, { recursive: true });
  const vue = join(
    dirname(createRequire(import.meta.url).resolve('vue/package.json')),
    'dist',
    'vue.esm-browser.prod.js',
  );
  copyFileSync(vue, join(dir, 'vue.esm-browser.prod.js'));
  // Text in a script element is never parsed as markup; "</" is all that could end it early.
  const day = JSON.stringify(records).replaceAll('</', '<\\/');
  for (const kind of ['html', 'vue']) {
    copyFileSync(join(import.meta.dirname, 'floor', `${kind}.js`), join(dir, `${kind}.js`));
    const page = html
      .replace('</head>', `<style>${css}</style></head>`)
      .replace(
        /<\/body>\s*<\/html>$/,
        `<template id="rows">${rowsHtml}</template><script type="application/json" id="day">${day}</script>` +
          `<script>window.__benchScrollTop = ${scrollTop};</script>` +
          `<script type="module" src="./${kind}.js"></script></body></html>`,
      );
    writeFileSync(join(dir, `${kind}.html`), `<!doctype html>\n${page}`);
  }
}
