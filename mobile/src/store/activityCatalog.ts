/** One activity of the shared catalog `appData/activities`. Ids are compared for equality only. */
export type CatalogActivity = {
  id: string | number;
  title: string;
  length: number | string;
  url: string;
  type: string;
  [field: string]: unknown;
};

/** A category of the catalog, shown in `activityList` order. */
export type ActivityCategory = {
  title: string;
  description: string;
  type: string;
  list: CatalogActivity[];
  [field: string]: unknown;
};

/** The catalog record's list; anything but a list (field absent) reads as no activities. */
export function activityListOf(data: Record<string, unknown> | undefined): ActivityCategory[] {
  const list = data?.activityList;
  return Array.isArray(list) ? (list as ActivityCategory[]) : [];
}
