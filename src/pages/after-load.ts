/** Settles after the page's load event and one frame more: the screen has painted by then. */
export function afterLoad(): Promise<void> {
  return new Promise((done) => {
    const frame = () => requestAnimationFrame(() => setTimeout(done, 0));
    if (document.readyState === 'complete') frame();
    else addEventListener('load', frame, { once: true });
  });
}
