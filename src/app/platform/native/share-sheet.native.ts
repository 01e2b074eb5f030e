import { Directory, Filesystem } from '@capacitor/filesystem';
import { Share } from '@capacitor/share';
import { ShareRequest, ShareSheet } from '../platform';

const DATA_IMAGE = /^data:image\/(jpeg|jpg|png|webp|gif);base64,(.+)$/i;

/**
 * The phone's share sheet through @capacitor/share.
 *
 * The plugin shares files only as file:// URLs of files on the phone, so a data-URL image
 * (the rendered card) is first written to the app's cache folder and shared from there.
 * An http(s) image URL travels as the link when the request has none. The message and the
 * subject are always shared.
 */
export class NativeShareSheet extends ShareSheet {
  async share(request: ShareRequest): Promise<void> {
    const { files, url, dropped } = pluginFiles(request);
    for (const image of dataImages(request)) files.push(await writeToCache(image));
    if (dropped > 0) console.log(`share: ${dropped} file(s) left out (neither an image nor a file:// file)`);
    const options: { title?: string; text?: string; url?: string; files?: string[]; dialogTitle?: string } = {};
    if (request.subject) {
      options.title = request.subject;
      options.dialogTitle = request.subject;
    }
    if (request.message) options.text = request.message;
    if (url) options.url = url;
    if (files.length) options.files = files;
    if (!options.text && !options.url && !options.files) {
      throw new Error('Nothing to share: the card image could not be handed to the share sheet.');
    }
    await Share.share(options);
  }
}

/** What of the request the plugin takes as it is: file:// files, and the link (or an image URL as the link). */
export function pluginFiles(request: ShareRequest): { files: string[]; url?: string; dropped: number } {
  const files: string[] = [];
  let url = request.url;
  let dropped = 0;
  for (const f of request.files ?? []) {
    if (/^file:\/\//i.test(f)) files.push(f);
    else if (/^https?:\/\//i.test(f) && !url) url = f;
    else if (!DATA_IMAGE.test(f)) dropped += 1;
  }
  return { files, url, dropped };
}

function dataImages(request: ShareRequest): { ext: string; base64: string }[] {
  const out: { ext: string; base64: string }[] = [];
  for (const f of request.files ?? []) {
    const m = DATA_IMAGE.exec(f);
    if (m) out.push({ ext: m[1].toLowerCase() === 'jpeg' ? 'jpg' : m[1].toLowerCase(), base64: m[2] });
  }
  return out;
}

let written = 0;

/** Writes one image to the cache folder and returns its file:// URI. */
async function writeToCache(image: { ext: string; base64: string }): Promise<string> {
  written += 1;
  const path = `share/card-${Date.now()}-${written}.${image.ext}`;
  const result = await Filesystem.writeFile({ path, data: image.base64, directory: Directory.Cache, recursive: true });
  return result.uri;
}
