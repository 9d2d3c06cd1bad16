// Downloads and decodes catalogue answers off the UI thread; hands back finished plain records.
import { expose } from 'comlink';
import {
  type BookmarkRow,
  downloadAndParseBookmarks,
  downloadAndParseCategories,
  downloadAndParseContent,
} from '../models/parse';

const api = {
  content: (address: string) => downloadAndParseContent(address),
  categories: (address: string) => downloadAndParseCategories(address),
  bookmarks: (rows: readonly BookmarkRow[]) => downloadAndParseBookmarks(rows),
};

export type CatalogueWorkerApi = typeof api;

expose(api);
