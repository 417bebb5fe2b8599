/** The size a photo is reduced to: at most 800 × 800, proportions kept, never enlarged. */
export const MAX_SIDE = 800;
/** JPEG quality of a reduced photo, on the encoders' scale of 0 to 1 (30 on a scale to 100). */
export const JPEG_QUALITY = 0.3;

export function fitWithin(width: number, height: number, max = MAX_SIDE): { width: number; height: number } {
  if (!(width > 0) || !(height > 0)) return { width: 1, height: 1 };
  const scale = Math.min(1, max / width, max / height);
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}
