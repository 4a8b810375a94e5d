import { EXPORT_TYPES, fetchExport, type ExportFormat } from './exportFile';

export type { ExportFormat } from './exportFile';

/** The browser saves the export as a file of the downloads. */
export async function saveExport(format: ExportFormat): Promise<void> {
  const text = await fetchExport(format);
  const type = EXPORT_TYPES[format];
  const url = URL.createObjectURL(new Blob([text], { type: `${type.mimeType};charset=utf-8` }));
  try {
    const a = document.createElement('a');
    a.href = url;
    a.download = type.name;
    a.rel = 'noopener';
    document.body.appendChild(a);
    a.click();
    a.remove();
  } finally {
    // The download has started from the click; the address may go a moment later.
    setTimeout(() => URL.revokeObjectURL(url), 10_000);
  }
}
