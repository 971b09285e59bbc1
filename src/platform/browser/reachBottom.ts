/**
 * Reached-bottom: a sentinel at the end of the page's content, watched by an
 * IntersectionObserver whose root is the page's scroll container and whose bottom margin
 * is the threshold. The handler fires once per arrival at the end: when the sentinel comes
 * into reach, and again when the content grew while the end stays in reach (a short list
 * that filled in). A page that cannot scroll has not arrived anywhere: nothing fires.
 */
export function watchReachBottom(root: HTMLElement, sentinel: HTMLElement, content: HTMLElement, threshold: number, fire: () => void): () => void {
  let inReach = false;
  const scrollable = (): boolean => root.scrollHeight > root.clientHeight;
  const io = new IntersectionObserver(
    (entries) => {
      const entry = entries[entries.length - 1];
      const arrived = entry.isIntersecting && !inReach;
      inReach = entry.isIntersecting;
      if (arrived && scrollable()) fire();
    },
    { root, rootMargin: `0px 0px ${Math.max(0, threshold)}px 0px` },
  );
  io.observe(sentinel);
  let lastHeight = -1;
  // Resize callbacks run before the intersection ones of the same frame, so the reach is
  // measured here rather than taken from the last intersection report.
  const ro = new ResizeObserver((entries) => {
    const height = entries[entries.length - 1].contentRect.height;
    const grew = lastHeight >= 0 && height > lastHeight;
    lastHeight = height;
    if (!grew) return;
    inReach = sentinel.getBoundingClientRect().top <= root.getBoundingClientRect().bottom + threshold;
    if (inReach && scrollable()) fire();
  });
  ro.observe(content);
  return () => {
    io.disconnect();
    ro.disconnect();
  };
}
