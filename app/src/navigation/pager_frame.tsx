// The pager's scroll container as the screens render it: a region the keyboard reaches (the arrows then turn
// its pages), the pages, and the mark that gives it the whole list's width.
import { type CSSProperties, type JSX, type ReactNode, useLayoutEffect, useState } from 'react';
import { ImageLoadGateContext } from '../ui/cached_image_view';
import { PageImageGate } from './page_image_gate';

export function PagerFrame({
  containerRef,
  className,
  extentStyle,
  children,
}: {
  /** `useVirtualPager`'s; none while the page on screen stands alone. */
  containerRef: ((el: HTMLElement | null) => void) | undefined;
  className: string;
  extentStyle: CSSProperties | undefined;
  children: ReactNode;
}): JSX.Element {
  const [gate] = useState(() => new PageImageGate());
  // After the children's own effects: the pages of the first commit have asked for their pictures by then.
  useLayoutEffect(() => {
    gate.deferFromNowOn();
    return () => gate.dispose();
  }, [gate]);
  return (
    <ImageLoadGateContext value={gate}>
      <section
        ref={containerRef}
        className={`pager ${className}`}
        aria-label="Wallpapers"
        // biome-ignore lint/a11y/noNoninteractiveTabindex: a scroll container must be reachable by the keyboard
        tabIndex={0}
      >
        {children}
        {extentStyle && <div className="pager-extent" style={extentStyle} />}
      </section>
    </ImageLoadGateContext>
  );
}
