import { settings } from '../build_settings';

/** U: every image file of the catalogue lies below this address. */
export const UploadURL = `${settings.catalogueUrl}/upload/`;
