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

/** Works out the page's style now, in the caller's task, rather than in the next frame's. */
export function settleStyle(): void {
  void getComputedStyle(document.documentElement).color;
}

/** Works out the page's layout (and style) now, in the caller's task, rather than in the next frame's. */
export function settleLayout(): void {
  void document.documentElement.offsetHeight;
}
