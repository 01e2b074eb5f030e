/*
 * Checks how a share request is translated into the options of the Capacitor share plugin, with
 * sharing and file writing both mocked. The table covers requests that need no file written; the
 * later tests cover a data-URL image, a request with nothing left to share, a plugin failure and
 * the count of dropped files.
 */
import { Share } from '@capacitor/share';
import { NativeShareSheet, pluginFiles } from './share-sheet.native';

vi.mock('@capacitor/share', () => ({ Share: { share: vi.fn(async () => ({})) } }));
// The returned URI repeats the requested path, so a test can check the file name the sheet chose.
vi.mock('@capacitor/filesystem', () => ({
  Directory: { Cache: 'CACHE' },
  Filesystem: {
    writeFile: vi.fn(async (o: { path: string }) => ({ uri: `file:///cache/${o.path}` })),
  },
}));

describe('NativeShareSheet', () => {
  beforeEach(() => vi.mocked(Share.share).mockClear());

  // Expected objects list only the options that get set. In the last case the link slot is already
  // taken, so the image URL is counted as dropped.
  it.each([
    [
      'message, subject and a file:// image',
      { message: 'Hi', subject: 'Card', files: ['file:///cache/card.jpg'] },
      { title: 'Card', dialogTitle: 'Card', text: 'Hi', files: ['file:///cache/card.jpg'] },
    ],
    [
      'an http image URL travels as the link',
      { message: 'Hi', files: ['https://cdn.example.com/card.jpg'] },
      { text: 'Hi', url: 'https://cdn.example.com/card.jpg' },
    ],
    [
      'a blob URL is left out; the text still goes',
      { message: 'Hi', subject: 'Card', files: ['blob:xyz'] },
      { title: 'Card', dialogTitle: 'Card', text: 'Hi' },
    ],
    [
      'the given link wins over an image URL',
      { files: ['https://cdn.example.com/card.jpg'], url: 'https://kadovia.example/v' },
      { url: 'https://kadovia.example/v' },
    ],
  ])('%s', async (_name, request, expected) => {
    await new NativeShareSheet().share(request);
    expect(Share.share).toHaveBeenCalledWith(expected);
  });

  it('writes a data-URL card image to the cache folder and shares that file', async () => {
    const { Filesystem } = await import('@capacitor/filesystem');
    await new NativeShareSheet().share({ message: 'Hi', subject: 'Card', files: ['data:image/jpeg;base64,AAAA'] });
    expect(Filesystem.writeFile).toHaveBeenCalledWith(expect.objectContaining({ data: 'AAAA', directory: 'CACHE', recursive: true }));
    // The first recorded call belongs to this test because `beforeEach` cleared the earlier ones.
    const options = vi.mocked(Share.share).mock.calls[0][0];
    expect(options.files).toHaveLength(1);
    // The name holds a timestamp and a running number, and the type jpeg becomes the extension
    // jpg.
    expect(options.files![0]).toMatch(/^file:\/\/\/cache\/share\/card-\d+-\d+\.jpg$/);
    expect(options.text).toBe('Hi');
  });

  it('rejects when nothing the plugin can take is left, without calling it', async () => {
    await expect(new NativeShareSheet().share({ files: ['blob:xyz'] })).rejects.toThrow(/Nothing to share/);
    expect(Share.share).not.toHaveBeenCalled();
  });

  it('passes the plugin failure on', async () => {
    vi.mocked(Share.share).mockRejectedValueOnce(new Error('Share canceled'));
    await expect(new NativeShareSheet().share({ message: 'Hi' })).rejects.toThrow('Share canceled');
  });

  it('counts what it drops', () => {
    // The PNG is neither listed nor counted, since `share` writes it to the cache separately. The
    // blob URL and the HTML data URL make the two dropped.
    expect(pluginFiles({ files: ['data:image/png;base64,A', 'blob:x', 'data:text/html,x', 'file:///a.jpg'] })).toEqual({
      files: ['file:///a.jpg'],
      url: undefined,
      dropped: 2,
    });
  });
});
