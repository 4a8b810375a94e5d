// A soft, slightly irregular round shape in a 200 x 200 box (shared by the phone and web blobs).
export const BLOB_VIEW_BOX = '0 0 200 200';

export const BLOB_PATH =
  'M163.6 38.4C185.5 58.3 198.3 89.4 193.1 117.6C187.9 145.8 164.7 171.1 136.6 184.2' +
  'C108.5 197.3 75.5 198.2 50.2 184.5C24.9 170.8 7.3 142.5 3.6 113.1' +
  'C-0.1 83.7 10.1 53.2 30.7 33.6C51.3 14 82.3 5.3 109.8 7.6C137.3 9.9 141.7 18.5 163.6 38.4Z';

/** An id for the gradient that is unique on the page and valid in a url(#...) reference. */
export function gradientIdFrom(reactId: string): string {
  return `blob-${reactId.replace(/[^a-zA-Z0-9_-]/g, '')}`;
}
