import { GalleryItem, sortGallery } from '../../../models/circle';

/** The gallery as the views show it: by `position`, whatever order it arrives in. */
export function byPosition(gallery: readonly GalleryItem[] | null | undefined): GalleryItem[] {
  return Array.isArray(gallery) ? sortGallery(gallery) : [];
}

export const PREVIEW_SIZE = 3;

/** The first three pictures of the gallery in position order. */
export function galleryPreviews(gallery: readonly GalleryItem[] | null | undefined): GalleryItem[] {
  return byPosition(gallery).slice(0, PREVIEW_SIZE);
}
