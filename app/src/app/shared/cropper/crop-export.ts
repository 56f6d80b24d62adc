/** A rectangle of the source picture, in its own pixels. */
export interface SourceRect {
  x1: number;
  y1: number;
  x2: number;
  y2: number;
}

/**
 * Draws `rect` of `source` scaled onto a canvas of exactly `width` × `height` pixels and encodes it as a JPEG
 * data address with the encoder's default quality. Null when the browser gives no 2D canvas.
 */
export function exportCrop(
  source: CanvasImageSource,
  rect: SourceRect,
  width: number,
  height: number,
  doc: Document = document,
): string | null {
  const canvas = doc.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const ctx = canvas.getContext('2d');
  if (!ctx) return null;
  ctx.imageSmoothingEnabled = true;
  ctx.imageSmoothingQuality = 'high';
  ctx.drawImage(source, rect.x1, rect.y1, rect.x2 - rect.x1, rect.y2 - rect.y1, 0, 0, width, height);
  return canvas.toDataURL('image/jpeg');
}

/** A crop size from an attribute or prop: its whole-number value, or 800 when absent, empty or not a size. */
export function cropSize(value: unknown): number {
  const n = parseInt(String(value ?? ''), 10);
  return Number.isFinite(n) && n > 0 ? n : 800;
}
