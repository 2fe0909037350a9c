// Runs the demonstration seed once on load and then opens the app. At `?end=yesterday` the
// same five days are laid so that they end yesterday, for a demo on any date.
import { DIET_SEED_DEMO_MVP } from './seedData.js';

const OPEN_APP_DELAY_MS = 900;
const APP_PAGE = '../index.html';

const statusLine = document.getElementById('seedStatus');

function showStatus(text, isError) {
  if (!statusLine) return;
  statusLine.textContent = text;
  statusLine.classList.toggle('is-error', isError);
}

/** Yesterday as a local day key (YYYY-MM-DD), the day the moved seed ends on. */
function yesterdayKey(now = new Date()) {
  const d = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1);
  const pad = (n) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

const endsYesterday = new URLSearchParams(window.location.search).get('end') === 'yesterday';

// Published for a look from the developer console; apply writes to this page's storage.
window.DIET_SEED_DEMO_MVP = {
  ...DIET_SEED_DEMO_MVP,
  apply: () => DIET_SEED_DEMO_MVP.apply(window.localStorage),
  applyEndingOn: (lastDay) => DIET_SEED_DEMO_MVP.applyEndingOn(lastDay, window.localStorage),
};

try {
  const result = endsYesterday
    ? window.DIET_SEED_DEMO_MVP.applyEndingOn(yesterdayKey())
    : window.DIET_SEED_DEMO_MVP.apply();
  showStatus(
    `Готово: ${result.days.join(', ')} · записей ${result.entryCount}. Через секунду открою приложение…`,
    false,
  );
  window.setTimeout(() => window.location.assign(APP_PAGE), OPEN_APP_DELAY_MS);
} catch (err) {
  showStatus(`Ошибка залива: ${err && err.message ? err.message : String(err)}`, true);
}
