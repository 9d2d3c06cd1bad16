// The shape of window.__bench that probe.js keeps in every page, for the page.evaluate bodies.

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
  afterNextFrame(callback: (at: number) => void): void;
  startFrames(): void;
  stopFrames(): number[];
  watchViewer(): Promise<number>;
  watchGridChanges(): boolean;
}

declare global {
  interface Window {
    __bench: BenchProbe;
  }
}
