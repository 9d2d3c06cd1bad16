import type { CategoryRecord } from '@quillory/contract';

/** One category record. "total_wallpaper" is read by the server's answer but not kept. */
export interface Category {
  readonly categoryImage: unknown;
  readonly categoryId: unknown;
  /** What the category's tile says; empty when the answer names none. */
  readonly categoryName: string;
}

export function categoryFromJson(json: Partial<Record<keyof CategoryRecord, unknown>>): Category {
  return Object.freeze({
    categoryImage: json.category_image ?? null,
    categoryId: json.category_id ?? null,
    categoryName: typeof json.category_name === 'string' ? json.category_name : '',
  });
}
