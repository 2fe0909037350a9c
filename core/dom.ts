/** Element look-ups for screen modules; a missing element reads as null, never throws. */
export function byId<T extends HTMLElement = HTMLElement>(id: string): T | null {
  return document.getElementById(id) as T | null;
}

export function on<K extends keyof HTMLElementEventMap>(
  id: string,
  type: K,
  fn: (ev: HTMLElementEventMap[K]) => void,
): void {
  byId(id)?.addEventListener(type, fn);
}
