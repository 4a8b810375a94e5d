/* `dataSet` becomes data-* attributes in the browser; tests read the game from them. */
export const dataSet = (values: Record<string, string | number>) => ({ dataSet: values }) as object;
