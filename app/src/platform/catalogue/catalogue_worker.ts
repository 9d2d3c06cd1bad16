// Downloads and decodes catalogue answers off the UI thread; hands back finished plain records.
import { expose } from 'comlink';
import { favouritesFromRows, type StoredFavouriteRow } from '../../records/wallpaper';
import { downloadCategories, downloadWallpapers } from './catalogue_download';

const api = {
  content: (address: string) => downloadWallpapers(address),
  categories: (address: string) => downloadCategories(address),
  favourites: (rows: readonly StoredFavouriteRow[]) => favouritesFromRows(rows),
};

export type CatalogueWorkerApi = typeof api;

expose(api);
