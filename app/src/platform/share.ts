import { Capacitor } from '@capacitor/core';
import { Share } from '@capacitor/share';
import { Directory, Filesystem } from '@capacitor/filesystem';
import type { ShareContent } from '../context';

/**
 * The phone's share sheet. On the phone: Capacitor's Share with the picture copied into the app's cache
 * (the sheet takes files by their local address). In a browser: the Web Share API where it exists, with
 * the picture as a file when the browser can share files; where it does not exist nothing happens.
 */

/** A picture that takes longer than this is left out, so the share sheet still opens in the user's gesture. */
const PICTURE_WAIT_MS = 3000;

async function fetchPicture(address: string): Promise<Blob | null> {
  try {
    const url = new URL(address, typeof location !== 'undefined' ? location.href : undefined);
    if (url.protocol !== 'https:' && url.protocol !== 'http:') return null;
    const response = await fetch(url.href, { signal: AbortSignal.timeout(PICTURE_WAIT_MS), credentials: 'omit' });
    if (!response.ok) return null;
    const blob = await response.blob();
    return blob.type.startsWith('image/') ? blob : null;
  } catch {
    return null;
  }
}

function fileName(blob: Blob): string {
  const ext = blob.type === 'image/png' ? 'png' : blob.type === 'image/webp' ? 'webp' : 'jpg';
  return `dunvel-ad.${ext}`;
}

function toBase64(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result).replace(/^data:[^,]*,/, ''));
    reader.onerror = () => reject(reader.error);
    reader.readAsDataURL(blob);
  });
}

async function nativeShare(content: ShareContent): Promise<void> {
  const files: string[] = [];
  if (content.file) {
    const picture = await fetchPicture(content.file);
    if (picture) {
      try {
        const written = await Filesystem.writeFile({
          path: `share/${fileName(picture)}`,
          data: await toBase64(picture),
          directory: Directory.Cache,
          recursive: true,
        });
        files.push(written.uri);
      } catch {
        // Shared without the picture.
      }
    }
  }
  await Share.share({
    title: content.subject,
    text: content.message,
    url: content.link || undefined,
    files: files.length ? files : undefined,
    dialogTitle: content.subject,
  });
}

async function webShare(content: ShareContent): Promise<void> {
  if (typeof navigator === 'undefined' || typeof navigator.share !== 'function') return;
  const data: ShareData = { title: content.subject, text: content.message };
  if (content.link) data.url = content.link;
  if (content.file && typeof navigator.canShare === 'function') {
    const picture = await fetchPicture(content.file);
    if (picture) {
      const file = new File([picture], fileName(picture), { type: picture.type });
      if (navigator.canShare({ files: [file] })) data.files = [file];
    }
  }
  await navigator.share(data);
}

export async function share(content: ShareContent): Promise<void> {
  try {
    if (Capacitor.isNativePlatform()) await nativeShare(content);
    else await webShare(content);
  } catch {
    // Shared, cancelled or refused: the screen reports nothing.
  }
}
