// The shape of window.__bench that probe.js keeps in every page, for the page.evaluate bodies.

/** Page times after a frame: at the first user-blocking task after it, and at a message posted after it. */
export interface FrameSeen {
  frame: number | null;
  message: number | null;
}

export interface BenchProbe {
  longTasks: { start: number; duration: number }[];
  splashPaint: number | null;
  fcp: number | null;
  lcp: number | null;
  homeShown: number | null;
  sixPainted: number | null;
  sixOpaque: number | null;
  pointerDowns: number[];
  pointerUps: number[];
  recordMessages: { at: number; count: number }[];
  viewerFrame: number | null;
  viewerFrameMessage: number | null;
  scrollStarted: number | null;
  afterNextFrame(callback: (at: number) => void): void;
  startFrames(): void;
  stopFrames(): number[];
  watchViewer(): Promise<number>;
  frameWhen(ready: () => boolean, attributes?: boolean): Promise<FrameSeen>;
  pictureShown(img: HTMLImageElement): boolean;
  sixShown(scope: ParentNode): boolean;
  watchGridChanges(): boolean;
  /** Set by a figure: the frames it waits for, one per condition. */
  pending?: Promise<FrameSeen[]>;
}

declare global {
  interface Window {
    __bench: BenchProbe;
  }
}
