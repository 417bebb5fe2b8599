import { Capacitor } from '@capacitor/core';
import type { PickedPhoto } from '../context';

/**
 * The camera and the gallery. On the phone: Capacitor's Camera, which reduces the picture itself (JPEG,
 * quality 30, within 800 × 800, orientation corrected, not saved to the album) and gives a file address.
 * In a browser: a file input, `capture="environment"` for the camera and `multiple` for the gallery; the
 * picked files are reduced when their local copies are made (./files.ts). Cancelled or failed: no picture.
 */

const NATIVE_OPTIONS = { quality: 30, targetWidth: 800, targetHeight: 800, correctOrientation: true } as const;

type Kind = 'camera' | 'gallery';

/** The file input of each kind, made once and kept hidden in the page. */
function fileInput(kind: Kind): HTMLInputElement {
  const existing = document.querySelector<HTMLInputElement>(`input[data-photo-input="${kind}"]`);
  if (existing) return existing;
  const input = document.createElement('input');
  input.type = 'file';
  input.accept = 'image/*';
  if (kind === 'camera') input.setAttribute('capture', 'environment');
  else input.multiple = true;
  input.dataset.photoInput = kind;
  input.dataset.testid = `${kind}-input`;
  input.tabIndex = -1;
  input.setAttribute('aria-hidden', 'true');
  input.style.position = 'fixed';
  input.style.insetBlockStart = '-1000px';
  input.style.opacity = '0';
  input.style.pointerEvents = 'none';
  document.body.append(input);
  return input;
}

/** An earlier pick that never reported (no cancel event) ends empty when a new one starts. */
let endEarlier: (() => void) | null = null;

function pickOnWeb(kind: Kind, limit: number): Promise<PickedPhoto[]> {
  endEarlier?.();
  const input = fileInput(kind);
  // Emptied first, so that picking the same file again still reports a change.
  input.value = '';
  return new Promise((resolve) => {
    const finish = (files: File[]) => {
      input.removeEventListener('change', onChange);
      input.removeEventListener('cancel', onCancel);
      if (endEarlier === end) endEarlier = null;
      resolve(files.slice(0, Math.max(0, limit)).map((file) => ({ path: file.name, file })));
    };
    const onChange = () => finish([...(input.files ?? [])]);
    const onCancel = () => finish([]);
    const end = () => finish([]);
    endEarlier = end;
    input.addEventListener('change', onChange);
    input.addEventListener('cancel', onCancel);
    input.click();
  });
}

export async function takePicture(): Promise<PickedPhoto | null> {
  if (!Capacitor.isNativePlatform()) return (await pickOnWeb('camera', 1))[0] ?? null;
  try {
    const { Camera, EncodingType } = await import('@capacitor/camera');
    const result = await Camera.takePhoto({ ...NATIVE_OPTIONS, encodingType: EncodingType.JPEG, saveToGallery: false });
    return result.uri ? { path: result.uri } : null;
  } catch {
    return null;
  }
}

export async function pickPictures(limit: number): Promise<PickedPhoto[]> {
  if (limit <= 0) return [];
  if (!Capacitor.isNativePlatform()) return pickOnWeb('gallery', limit);
  try {
    const { Camera, MediaTypeSelection } = await import('@capacitor/camera');
    const { results } = await Camera.chooseFromGallery({
      ...NATIVE_OPTIONS,
      mediaType: MediaTypeSelection.Photo,
      allowMultipleSelection: true,
      limit,
    });
    return results
      .map((result) => result.uri)
      .filter((uri): uri is string => typeof uri === 'string' && uri !== '')
      .slice(0, limit)
      .map((uri) => ({ path: uri }));
  } catch (error) {
    console.debug('gallery:', error instanceof Error ? error.message : error);
    return [];
  }
}
