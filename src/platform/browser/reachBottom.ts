/**
 * Reached-bottom: a sentinel at the end of the page's content, watched by an
 * IntersectionObserver whose root is the page's scroll container and whose bottom margin
 * is the threshold. The handler fires once per arrival at the end: when the end comes into
 * reach, and again when the content grew while the end stays in reach (a short list that
 * filled in). A page that cannot scroll has not arrived anywhere: nothing fires.
 *
 * Observer reports come a little after the layout they describe, so a report that the end
 * is in reach is checked against the page as it is now (one measurement per report, never
 * in a loop); a report that it is out of reach is taken as it is, unmeasured: should the
 * page have moved the end into reach since, the observer reports that change too.
 * The measurement is in layout positions: a transform (the pull-to-refresh header sliding
 * the content down) neither makes a page scrollable nor moves its end.
 */
export function watchReachBottom(
  root: HTMLElement,
  sentinel: HTMLElement,
  content: HTMLElement,
  threshold: number,
  fire: () => void,
): () => void {
  const margin = Math.max(0, threshold);
  let inReach = false;
  // The sentinel is the last child of the page, so its offset is the content's height.
  const endInReach = (): boolean => sentinel.offsetTop - root.scrollTop <= root.clientHeight + margin;
  const check = (): void => {
    const now = endInReach();
    const arrived = now && !inReach;
    inReach = now;
    if (arrived && sentinel.offsetTop > root.clientHeight) fire();
  };
  const io = new IntersectionObserver(
    (entries) => {
      if (entries[entries.length - 1].isIntersecting) check();
      else inReach = false;
    },
    { root, rootMargin: `0px 0px ${margin}px 0px` },
  );
  io.observe(sentinel);
  let lastHeight = -1;
  const ro = new ResizeObserver((entries) => {
    const height = entries[entries.length - 1].contentRect.height;
    const grew = lastHeight >= 0 && height > lastHeight;
    lastHeight = height;
    if (!grew) return;
    // Grown content while the end stays in reach counts as a new arrival.
    if (endInReach()) inReach = false;
    check();
  });
  ro.observe(content);
  return () => {
    io.disconnect();
    ro.disconnect();
  };
}
