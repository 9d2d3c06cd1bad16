// The viewer's code comes on demand: a tap before it has arrived opens the viewer once it is here.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { ShowImageProps } from '../../src/widgets/viewer_state';

const opened: ShowImageProps[] = [];

vi.mock('../../src/widgets/showImages', () => ({
  openViewer: (props: ShowImageProps) => opened.push(props),
}));

function props(index: number): ShowImageProps {
  return {
    id: String(index),
    url: `w${index}.jpg`,
    categoryName: null,
    imageName: `Wall ${index}`,
    imageTags: null,
    imageResolution: null,
    imageSize: null,
    views: null,
    index,
    wallpapers: [],
    listAction: 'get_recent',
    fromSearch: false,
    fetchMore: () => {},
  };
}

beforeEach(() => {
  opened.length = 0;
  // A fresh open_viewer each time, with nothing loaded yet.
  vi.resetModules();
});

describe('openViewer', () => {
  it('opens after the code has arrived when called before, and at once after', async () => {
    const { openViewer } = await import('../../src/widgets/open_viewer');
    openViewer(props(1));
    openViewer(props(2));
    expect(opened).toEqual([]);
    await vi.waitFor(() => expect(opened.map((p) => p.index)).toEqual([1, 2]));
    openViewer(props(3));
    expect(opened.map((p) => p.index)).toEqual([1, 2, 3]);
  });

  it('has the code ready after a prefetch, so the first open is immediate', async () => {
    const { openViewer, prefetchViewer } = await import('../../src/widgets/open_viewer');
    prefetchViewer(10);
    // The page's idle time (a timer where there is no idle callback), then the import itself.
    await new Promise((resolve) => setTimeout(resolve, 0));
    await vi.dynamicImportSettled();
    openViewer(props(4));
    expect(opened.map((p) => p.index)).toEqual([4]);
  });
});
