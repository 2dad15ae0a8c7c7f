// The plain-Vue floor: the same rows drawn by a minimal Vue 3 component from data held in a
// shallowRef, each element made by Vue's renderer, so the page has exactly the app's markup;
// the refresh button reads the day's records (held, as the app holds its day) and draws the
// rows, then scrolls the list to where the app's stood.
import { createApp, h, nextTick, shallowRef } from './vue.esm-browser.prod.js';

/** An element tree as plain data: what a component would hold of a row. */
function treeOf(node) {
  if (node.nodeType === Node.TEXT_NODE) return node.data;
  const attrs = {};
  for (const a of node.attributes) attrs[a.name] = a.value;
  const children = [...node.childNodes].filter((c) => c.nodeType === 1 || c.nodeType === 3);
  return { tag: node.tagName.toLowerCase(), attrs, children: children.map(treeOf) };
}
const list = document.querySelector('[data-bench-rows]');
const at = Number(list.dataset.benchRows);
const kept = [...list.children].map(treeOf);
const rows = [...document.getElementById('rows').content.children].map(treeOf);
const scroller = document.querySelector('[data-bench-scroller]');

const draw = (t) => (typeof t === 'string' ? t : h(t.tag, t.attrs, t.children.map(draw)));
const shown = shallowRef([]);
const day = shallowRef([]);
// What stands around the rows in the list is drawn by the component too, so the rows stay the list's own children.
createApp({ render: () => [...kept.slice(0, at), ...shown.value, ...kept.slice(at)].map(draw) }).mount(list);
document.querySelector('button[aria-label="تحديث"]').addEventListener('click', () => {
  day.value = JSON.parse(document.getElementById('day').textContent).map((r) => Object.freeze(r));
  shown.value = rows;
  void nextTick(() => (scroller.scrollTop = window.__benchScrollTop));
});
