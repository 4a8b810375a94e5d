import { request } from './http';

/** What "Download my data" saves: the whole user document (JSON) or its logs (CSV), as the server makes them. */
export type ExportFormat = 'json' | 'csv';

export const EXPORT_TYPES: Readonly<Record<ExportFormat, { mimeType: string; uti: string; name: string }>> = Object.freeze({
  json: { mimeType: 'application/json', uti: 'public.json', name: 'brain-training-data.json' },
  csv: { mimeType: 'text/csv', uti: 'public.comma-separated-values-text', name: 'brain-training-history.csv' },
});

/** The export's text, from the server (a big history may take a while: a longer deadline). */
export function fetchExport(format: ExportFormat): Promise<string> {
  return request<string>(`/v1/me/export?format=${format}`, { responseType: 'text', timeoutMs: 30_000 });
}
