// jsdom has no `scrollBy`; the message list calls it when it takes its older rows in above
// the ones on screen. Imported by the tests that draw the list.
if (typeof Element !== 'undefined' && typeof Element.prototype.scrollBy !== 'function') {
  Element.prototype.scrollBy = function scrollBy(
    this: Element,
    options?: ScrollToOptions | number,
    y?: number,
  ) {
    const top = typeof options === 'number' ? (y ?? 0) : (options?.top ?? 0);
    const left = typeof options === 'number' ? options : (options?.left ?? 0);
    this.scrollTop += top;
    this.scrollLeft += left;
  };
}
