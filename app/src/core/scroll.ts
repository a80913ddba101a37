/** Scrolls so that the element's top stands `offset` pixels below the top of the view; 0 or none counts as 30. */
export function ScrollPage(target: HTMLElement | null | undefined, offset?: number | null): void {
  if (!target) return;
  const gap = offset ? offset : 30;
  const top = target.getBoundingClientRect().top + window.scrollY - gap;
  window.scrollTo({ top: Math.max(0, top), behavior: 'smooth' });
}
