// Pictures are served by this server under /media/ from MEDIA_DIR; the database keeps the path
// below that folder ("goods/oil.svg") and answers send the address the app loads.

/** Where the stored pictures are served; a picture's address is this followed by its path. */
export const MEDIA_PREFIX = '/media/';

/** The address of a stored picture; the empty text when there is none. */
export function mediaUrl(path: string | null | undefined): string {
  return path ? `${MEDIA_PREFIX}${path}` : '';
}
