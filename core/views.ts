/** The thirteen views: navigation name → element id. */
export const VIEW_IDS = {
  welcome: 'viewWelcome',
  legal: 'viewLegal',
  onboard: 'viewOnboard',
  home: 'viewHome',
  dayCouncil: 'viewDayCouncil',
  symptomNow: 'viewSymptomNow',
  day: 'viewDay',
  add: 'viewAdd',
  cat: 'viewCat',
  more: 'viewMore',
  consult: 'viewConsult',
  enrich: 'viewEnrich',
  profile: 'viewProfile',
} as const;

export type ViewName = keyof typeof VIEW_IDS;

/** Views that show the tab bar, and the tab each one marks. */
export const TAB_FOR_VIEW: Readonly<Partial<Record<ViewName, 'home' | 'day' | 'more' | 'consult' | 'profile'>>> = {
  home: 'home',
  day: 'day',
  more: 'more',
  consult: 'consult',
  profile: 'profile',
  cat: 'home',
  add: 'home',
  dayCouncil: 'home',
  symptomNow: 'home',
  enrich: 'home',
};

export function isViewName(v: string): v is ViewName {
  return Object.prototype.hasOwnProperty.call(VIEW_IDS, v);
}
