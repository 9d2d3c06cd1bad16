/** One category record. "category_name" and "total_wallpaper" are read by the server's answer but not kept. */
export interface CollectionModel {
  readonly categoryImage: unknown;
  readonly categoryId: unknown;
}

export function collectionFromJson(json: Record<string, unknown>): CollectionModel {
  return Object.freeze({
    categoryImage: json.category_image ?? null,
    categoryId: json.category_id ?? null,
  });
}
