import type { CategoryRecord } from '@quillory/contract';

/** One category record. "category_name" and "total_wallpaper" are read by the server's answer but not kept. */
export interface Category {
  readonly categoryImage: unknown;
  readonly categoryId: unknown;
}

export function categoryFromJson(json: Partial<Record<keyof CategoryRecord, unknown>>): Category {
  return Object.freeze({
    categoryImage: json.category_image ?? null,
    categoryId: json.category_id ?? null,
  });
}
