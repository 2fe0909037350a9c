import { byId } from './dom';
import { TAB_FOR_VIEW, type ViewName } from './views';

/** Shows or hides the floating tab bar and marks the tab of the view. */
export function syncAppTabBar(view: ViewName): void {
  const bar = byId('appTabBar');
  if (!bar) return;
  const tab = TAB_FOR_VIEW[view];
  bar.hidden = !tab;
  document.documentElement.classList.toggle('has-tabbar', Boolean(tab));
  for (const btn of bar.querySelectorAll<HTMLElement>('[data-tab]')) {
    const current = btn.dataset.tab === tab;
    btn.classList.toggle('is-current', current);
    if (current) btn.setAttribute('aria-current', 'page');
    else btn.removeAttribute('aria-current');
  }
}
