// Runs the demonstration seed once on load and then opens the app.
import { DIET_SEED_DEMO_MVP } from './seedData.js';

const OPEN_APP_DELAY_MS = 900;
const APP_PAGE = '../index.html';

const statusLine = document.getElementById('seedStatus');

function showStatus(text, isError) {
  if (!statusLine) return;
  statusLine.textContent = text;
  statusLine.classList.toggle('is-error', isError);
}

// Published for a look from the developer console; apply writes to this page's storage.
window.DIET_SEED_DEMO_MVP = { ...DIET_SEED_DEMO_MVP, apply: () => DIET_SEED_DEMO_MVP.apply(window.localStorage) };

try {
  const result = window.DIET_SEED_DEMO_MVP.apply();
  showStatus(
    `Готово: ${result.days.join(', ')} · записей ${result.entryCount}. Через секунду открою приложение…`,
    false,
  );
  window.setTimeout(() => window.location.assign(APP_PAGE), OPEN_APP_DELAY_MS);
} catch (err) {
  showStatus(`Ошибка залива: ${err && err.message ? err.message : String(err)}`, true);
}
