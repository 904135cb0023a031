/*
 * Checks how DeviceLocalFileAddress turns saved paths into addresses, using a replaceable getUri
 * and converter instead of the plugin's. The constructor asks for the data directory and stores
 * the answer once the promise settles. Results therefore depend on whether toAddress is called
 * before or after that moment, and both are covered.
 */
import type { GetUriOptions, GetUriResult } from '@capacitor/filesystem';
import { DeviceLocalFileAddress } from './device';

const convert = (path: string) => 'capacitor://localhost/_capacitor_file_' + path.replace(/^file:\/\//, '');

function address(root: string | Error) {
  const asked: GetUriOptions[] = [];
  const files = {
    async getUri(options: GetUriOptions): Promise<GetUriResult> {
      asked.push(options);
      if (root instanceof Error) throw root;
      return { uri: root };
    },
  };
  return { local: new DeviceLocalFileAddress(files, convert), asked };
}

const NOW = 'file:///var/mobile/Containers/Data/Application/B2C3/Documents';
/**
 * Differs from NOW in the container's name, A1F0 instead of B2C3; rebasing swaps the part up to
 * that name and keeps "Documents/12/345/007.jpg".
 */
const BEFORE = 'file:///var/mobile/Containers/Data/Application/A1F0/Documents/12/345/007.jpg';

describe('DeviceLocalFileAddress', () => {
  it.each([
    [
      'an iOS path saved before an update, into the current container',
      NOW,
      BEFORE,
      'capacitor://localhost/_capacitor_file_/var/mobile/Containers/Data/Application/B2C3/Documents/12/345/007.jpg',
    ],
    ['an iOS path of the current container, as it is', NOW, NOW + '/12/345/007.jpg', convert(NOW + '/12/345/007.jpg')],
    [
      'an Android path, as it is',
      'file:///data/user/0/app.quillora.reader/files',
      'file:///data/user/0/app.quillora.reader/files/12/12.jpg',
      convert('file:///data/user/0/app.quillora.reader/files/12/12.jpg'),
    ],
  ])('turns %s', async (_, root, saved, expected) => {
    const { local, asked } = address(root);
    // getUri has already resolved by now, so one turn of the microtask queue is enough for the
    // root to be stored.
    await Promise.resolve();
    expect(local.toAddress(saved)).toBe(expected);
    expect(asked).toEqual([{ path: '', directory: 'DATA' }]);
  });

  it('before the data directory is known, or when it cannot be, converts the path unchanged', async () => {
    // Nothing is awaited between construction and call, so the root is still unset and the old
    // container stays in the address.
    expect(address(NOW).local.toAddress(BEFORE)).toBe(convert(BEFORE));
    const failing = address(new Error('no directory')).local;
    await Promise.resolve();
    expect(failing.toAddress(BEFORE)).toBe(convert(BEFORE));
  });
});
