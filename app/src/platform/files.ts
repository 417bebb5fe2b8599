import { Capacitor } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';
import type { PickedPhoto } from '../context';

/**
 * The app's data folder (Capacitor Filesystem, Directory.Data; IndexedDB in a browser), where every picked
 * photo gets its local copy. A picture handed over in memory (the browser's file input) is reduced first,
 * so only the reduced photo is stored and sent; the phone's camera has reduced its pictures already.
 */

let folder = '';
/** Browser: what each copy is drawn from (an object address of the reduced picture). */
const shown = new Map<string, string>();

/** A failed step of a copy, with the platform's code (or its message). */
export class CopyFailure extends Error {
  constructor(readonly code: string) {
    super(code);
  }
}

const codeOf = (error: unknown): string => {
  if (error instanceof CopyFailure) return error.code;
  const code = (error as { code?: unknown } | null)?.code;
  if (typeof code === 'string' && code !== '') return code;
  return error instanceof Error ? error.message : String(error);
};

async function resolveFolder(): Promise<string> {
  const { uri } = await Filesystem.getUri({ directory: Directory.Data, path: '' });
  folder = uri.endsWith('/') ? uri : `${uri}/`;
  return folder;
}

/** The data folder's address, ending in "/"; the empty text until it was resolved by a first copy. */
export const dataFolder = (): string => folder;

/** Resolves the picked file, resolves the data folder and copies the file into it under `name`. */
export async function copyToDataFolder(photo: PickedPhoto, name: string): Promise<string> {
  try {
    if (photo.file) {
      const { reducePhoto } = await import('./photo-reduce');
      const reduced = await reducePhoto(photo.file);
      await resolveFolder();
      const written = await Filesystem.writeFile({ path: name, data: reduced, directory: Directory.Data });
      if (!Capacitor.isNativePlatform()) shown.set(written.uri, URL.createObjectURL(reduced));
      return written.uri;
    }
    await Filesystem.stat({ path: photo.path });
    await resolveFolder();
    const copied = await Filesystem.copy({ from: photo.path, to: name, toDirectory: Directory.Data });
    return copied.uri;
  } catch (error) {
    throw new CopyFailure(codeOf(error));
  }
}

/** An address the screen can draw a local copy from. */
export function photoSrc(address: string): string {
  if (Capacitor.isNativePlatform()) return Capacitor.convertFileSrc(address);
  return shown.get(address) ?? '';
}

function fromBase64(data: string, type: string): Blob {
  const binary = atob(data.replace(/^data:[^,]*,/, ''));
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i += 1) bytes[i] = binary.charCodeAt(i);
  return new Blob([bytes], { type });
}

/** The bytes of a local copy. */
export async function readCopy(address: string): Promise<Blob> {
  if (Capacitor.isNativePlatform()) {
    const response = await fetch(Capacitor.convertFileSrc(address));
    if (!response.ok) throw new CopyFailure(`read ${response.status}`);
    return response.blob();
  }
  const { data } = await Filesystem.readFile({ path: address });
  return typeof data === 'string' ? fromBase64(data, 'image/jpeg') : data;
}
