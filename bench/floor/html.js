// The plain-HTML floor: the rows the app drew, put back into the list by the browser's parser
// when the refresh button is pressed, and the list scrolled to where the app's stood.
// Nothing else runs.
const list = document.querySelector('[data-bench-rows]');
const at = Number(list.dataset.benchRows);
const markup = document.getElementById('rows').innerHTML;
const scroller = document.querySelector('[data-bench-scroller]');
document.querySelector('button[aria-label="تحديث"]').addEventListener('click', () => {
  const next = list.children[at];
  if (next) next.insertAdjacentHTML('beforebegin', markup);
  else list.insertAdjacentHTML('beforeend', markup);
  scroller.scrollTop = window.__benchScrollTop;
});
