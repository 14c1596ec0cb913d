import { File, Paths } from 'expo-file-system';
import * as Sharing from 'expo-sharing';

/** On a phone the file goes to the cache and the share sheet offers where to send it. */
export async function saveCsv(fileName: string, text: string): Promise<void> {
  const file = new File(Paths.cache, fileName);
  file.create({ overwrite: true });
  file.write(text);
  await Sharing.shareAsync(file.uri, {
    mimeType: 'text/csv',
    UTI: 'public.comma-separated-values-text',
    dialogTitle: fileName,
  });
}
