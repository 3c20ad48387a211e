import { Capacitor } from '@capacitor/core';

/** How a saved file left the app. */
export type SaveOutcome = 'downloaded' | 'shared' | 'cancelled';

/**
 * Hands a UTF-8 text file, given as its bytes, to the user. In a browser it downloads; on Android it is written to the
 * app's cache and offered through the share sheet, where the user picks where it goes.
 */
export async function saveFile(name: string, parts: readonly Uint8Array[], mimeType = 'application/json'): Promise<SaveOutcome> {
  if (Capacitor.isNativePlatform()) {
    const decoder = new TextDecoder();
    return shareOnAndroid(name, parts.map((p) => decoder.decode(p)).join(''));
  }
  const url = URL.createObjectURL(new Blob(parts as Uint8Array<ArrayBuffer>[], { type: mimeType }));
  try {
    const link = document.createElement('a');
    link.href = url;
    link.download = name;
    link.style.display = 'none';
    document.body.append(link);
    link.click();
    link.remove();
  } finally {
    // The download has taken its copy once the click has been handled.
    setTimeout(() => URL.revokeObjectURL(url), 60_000);
  }
  return 'downloaded';
}

async function shareOnAndroid(name: string, text: string): Promise<SaveOutcome> {
  const [{ Directory, Encoding, Filesystem }, { Share }] = await Promise.all([
    import('@capacitor/filesystem'),
    import('@capacitor/share'),
  ]);
  const { uri } = await Filesystem.writeFile({
    path: `exports/${name}`,
    data: text,
    directory: Directory.Cache,
    encoding: Encoding.UTF8,
    recursive: true,
  });
  try {
    await Share.share({ title: name, files: [uri], dialogTitle: '导出备份' });
    return 'shared';
  } catch (error) {
    // Closing the share sheet rejects with "Share canceled".
    if (/cancel/i.test(String(error))) return 'cancelled';
    throw error;
  }
}
