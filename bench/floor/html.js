// The plain-HTML floor: the Today list's own cards, as the app drew them, put into the page
// by the browser's parser when the refresh button is pressed. Nothing else runs.
const list = document.querySelector('.today-screen__list');
const markup = document.getElementById('cards').innerHTML;
document.querySelector('button[aria-label="تحديث"]').addEventListener('click', () => {
  list.insertAdjacentHTML('beforeend', markup);
});
