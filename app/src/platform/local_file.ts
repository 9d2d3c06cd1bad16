/** A file the app holds on the device: where it lives and its bytes. */
export interface LocalFile {
  readonly path: string;
  readonly blob: Blob;
}
