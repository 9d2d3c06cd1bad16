// The drawer header's clip: straight top, sides 30 short of the bottom, and a bottom edge that bows down
// to touch the bottom at the middle.
import { type CSSProperties, type JSX, type ReactNode, useLayoutEffect, useRef, useState } from 'react';

/** How far the sides stop short of the bottom. */
const SIDE_INSET = 30;

function n(value: number): string {
  return String(Math.round(value * 100) / 100);
}

export class CurveImage {
  /** The closed clip path for a box of this size, as SVG path data. */
  getClip(width: number, height: number): string {
    const w = width;
    const h = height;
    return [
      'M0 0',
      `L0 ${n(h - SIDE_INSET)}`,
      `Q${n(w / 4)} ${n(h)} ${n(w / 2)} ${n(h)}`,
      `Q${n(w - w / 4)} ${n(h)} ${n(w)} ${n(h - SIDE_INSET)}`,
      `L${n(w)} 0`,
      'Z',
    ].join(' ');
  }

  /** The CSS clip-path value for a box of this size. */
  clipPath(width: number, height: number): string {
    return `path('${this.getClip(width, height)}')`;
  }
}

const curve = new CurveImage();

/** A block clipped by `CurveImage` at whatever size it is laid out. */
export function CurveClip({
  className,
  style,
  children,
}: {
  className?: string;
  style?: CSSProperties;
  children?: ReactNode;
}): JSX.Element {
  const ref = useRef<HTMLDivElement>(null);
  const [size, setSize] = useState<{ width: number; height: number } | null>(null);

  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    const measure = () => {
      const width = element.offsetWidth;
      const height = element.offsetHeight;
      setSize((old) => (old && old.width === width && old.height === height ? old : { width, height }));
    };
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);

  const clipPath = size ? curve.clipPath(size.width, size.height) : undefined;
  return (
    <div ref={ref} className={className} style={{ ...style, clipPath }} data-clip={clipPath}>
      {children}
    </div>
  );
}
