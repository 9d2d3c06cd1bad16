// The screens reached only from a tile: the viewer and what it opens. They ship as one chunk, fetched when the
// home screen is idle, so the first tap finds the viewer ready and the viewer finds its previews.
export { HomeScreenPreview } from '../screens/preview/home_screen_preview';
export { LockScreenPreview } from '../screens/preview/lock_screen_preview';
export { SearchScreen } from '../screens/search/search_screen';
export { ViewerScreen } from '../screens/viewer/viewer_screen';
