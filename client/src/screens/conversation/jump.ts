// Jumping to a quoted or pinned message that is drawn: centre it and flash it.
export const FLASH_MS = 1200;

export function jumpTo(id: number) {
  const el = globalThis.document?.getElementById(`m${id}`);
  const list = el?.closest<HTMLElement>('[data-msglist]');
  if (!el || !list) return;
  const offset = el.getBoundingClientRect().top - list.getBoundingClientRect().top;
  list.scrollTop += offset - (list.clientHeight - el.offsetHeight) / 2;
  el.classList.remove('flash');
  void el.offsetWidth;
  el.classList.add('flash');
  setTimeout(() => el.classList.remove('flash'), FLASH_MS);
}
