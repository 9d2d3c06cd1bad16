// The home screen and what only it needs (its pages, the grid, the pager, the drawer, the device), with the
// image cache that the splash fetches the first screen's thumbnails into: a chunk of its own, which the splash
// asks for once its picture is on screen, well before the home screen is built.
export { prefetchImages } from '../platform/image_cache';
export { HomeScreen } from '../screens/home/home_screen';
export { LATEST_LAYOUT } from '../screens/latest/latest_page';
