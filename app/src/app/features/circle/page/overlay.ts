/** What the kit's controllers give back for a created overlay. */
export interface CreatedOverlay {
  present(): Promise<void>;
  remove(): void;
}

/**
 * Shows an overlay once it has been created, unless its opener went away meanwhile: a sheet or dialog that
 * belongs to a closed page must not appear over whatever is there now.
 */
export async function presentWhileAlive<T extends CreatedOverlay>(
  create: () => Promise<T>,
  alive: () => boolean,
): Promise<T | null> {
  if (!alive()) return null;
  const overlay = await create();
  if (!alive()) {
    overlay.remove();
    return null;
  }
  await overlay.present();
  return overlay;
}
