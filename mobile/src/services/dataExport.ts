import { File, Paths } from 'expo-file-system';
import * as Sharing from 'expo-sharing';
import { EXPORT_TYPES, fetchExport, type ExportFormat } from './exportFile';

export type { ExportFormat } from './exportFile';

/** Phones: the file goes to the app's cache and then to the share sheet. */
export async function saveExport(format: ExportFormat): Promise<void> {
  const text = await fetchExport(format);
  const type = EXPORT_TYPES[format];
  const file = new File(Paths.cache, type.name);
  file.create({ overwrite: true });
  file.write(text);
  if (!(await Sharing.isAvailableAsync())) throw new Error('Sharing is not available on this device.');
  await Sharing.shareAsync(file.uri, { mimeType: type.mimeType, UTI: type.uti, dialogTitle: 'Download my data' });
}
