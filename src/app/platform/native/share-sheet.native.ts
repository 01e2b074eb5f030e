import { Share } from '@capacitor/share';
import { ShareRequest, ShareSheet } from '../platform';

/**
 * The phone's share sheet through @capacitor/share.
 *
 * The plugin shares files only as file:// URLs of files on the phone. Writing a data-URL
 * image to the cache folder first needs @capacitor/filesystem, which this build does not
 * have; so file:// entries are passed as files, an http(s) image URL travels as the link
 * when the request has none, and data-URL images are left out (logged). The message and
 * the subject are always shared.
 */
export class NativeShareSheet extends ShareSheet {
  async share(request: ShareRequest): Promise<void> {
    const { files, url, dropped } = pluginFiles(request);
    if (dropped > 0) console.log(`share: ${dropped} image(s) left out (the share plugin takes file:// files only)`);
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

/** What of the request the plugin can take: file:// files, and the link (or an image URL as the link). */
export function pluginFiles(request: ShareRequest): { files: string[]; url?: string; dropped: number } {
  const files: string[] = [];
  let url = request.url;
  let dropped = 0;
  for (const f of request.files ?? []) {
    if (/^file:\/\//i.test(f)) files.push(f);
    else if (/^https?:\/\//i.test(f) && !url) url = f;
    else dropped += 1;
  }
  return { files, url, dropped };
}
