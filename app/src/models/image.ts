/** One wallpaper record. Records are frozen once made and shared by reference between lists and screens. */
export interface ImageModel {
  readonly url: string | null;
  readonly id: string | null;
  /** Set only on records built for the favourites table: `id` parsed as an integer. */
  readonly imageID: number | null;
  readonly imageName: string | null;
  readonly imageSize: string | null;
  readonly imageResolution: string | null;
  readonly categoryName: string | null;
  readonly imageTags: string | null;
  readonly views: string | number | null;
  readonly totalDownloads: string | number | null;
}

/** The favourites-table row of a record, with exactly these keys in this order; the row id is SQLite's. */
export interface ImageRow {
  imageID: number | string | null;
  url: string | null;
  categoryName: string | null;
  imageName: string | null;
  imageTags: string | null;
  imageResolution: string | null;
  imageSize: string | null;
}

type Json = Record<string, unknown>;

function field<T>(json: Json, key: string): T | null {
  const value = json[key];
  return value === undefined ? null : (value as T);
}

/** Copies the known keys unchanged; extra keys are dropped and missing ones stay null. */
export function imageFromJson(json: Json): ImageModel {
  return Object.freeze({
    url: field<string>(json, 'image_upload'),
    id: field<string>(json, 'image_id'),
    imageID: null,
    imageName: field<string>(json, 'image_name'),
    imageSize: field<string>(json, 'image_size'),
    imageResolution: field<string>(json, 'image_resolution'),
    categoryName: field<string>(json, 'category_name'),
    imageTags: field<string>(json, 'tags'),
    views: field<string | number>(json, 'view_count'),
    totalDownloads: field<string | number>(json, 'download_count'),
  });
}

export function makeImage(fields: Partial<ImageModel>): ImageModel {
  return Object.freeze({
    url: null,
    id: null,
    imageID: null,
    imageName: null,
    imageSize: null,
    imageResolution: null,
    categoryName: null,
    imageTags: null,
    views: null,
    totalDownloads: null,
    ...fields,
  });
}

export function imageToMap(image: ImageModel): ImageRow {
  return {
    imageID: image.imageID,
    url: image.url,
    categoryName: image.categoryName,
    imageName: image.imageName,
    imageTags: image.imageTags,
    imageResolution: image.imageResolution,
    imageSize: image.imageSize,
  };
}
