// The home screen and what only it needs (its pages, the grid, the pager, the drawer, the device): a chunk of
// its own, which the splash fetches once its picture is on screen, well before the home screen is built.
export { HomeScreen } from '../screens/home/home_screen';
export { LATEST_LAYOUT } from '../screens/latest/latest_page';
