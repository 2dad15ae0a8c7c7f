// The plain-Vue floor: the same list drawn by a minimal Vue 3 component from data held in a
// shallowRef, each element made by Vue's renderer, so the page has exactly the app's markup.
import { createApp, h, shallowRef } from './vue.esm-browser.prod.js';

/** An element tree as plain data: what a component would hold of the day. */
function treeOf(node) {
  if (node.nodeType === Node.TEXT_NODE) return node.data;
  const attrs = {};
  for (const a of node.attributes) attrs[a.name] = a.value;
  const children = [...node.childNodes].filter((c) => c.nodeType === 1 || c.nodeType === 3);
  return { tag: node.tagName.toLowerCase(), attrs, children: children.map(treeOf) };
}
const list = document.querySelector('.today-screen__list');
const head = [...list.children].map(treeOf);
const cards = [...document.getElementById('cards').content.children].map(treeOf);

const draw = (t) => (typeof t === 'string' ? t : h(t.tag, t.attrs, t.children.map(draw)));
const shown = shallowRef([]);
// The list's heading and chips are drawn by the component too, so the cards stay the list's own children.
createApp({ render: () => [...head, ...shown.value].map(draw) }).mount(list);
document.querySelector('button[aria-label="تحديث"]').addEventListener('click', () => {
  shown.value = cards;
});
