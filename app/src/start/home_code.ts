// The home screen's code comes as a chunk of its own (home_chunk.ts), which the splash asks for once its
// picture is on screen.
export type HomeCode = typeof import('./home_chunk');

export const loadHomeCode = (): Promise<HomeCode> => import('./home_chunk');
