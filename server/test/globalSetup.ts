import type { TestProject } from 'vitest/node';
import { startPgCluster } from './pgCluster';

declare module 'vitest' {
  export interface ProvidedContext {
    pgUrl: string;
  }
}

// One PostgreSQL cluster for the whole run; each test server gets its own database in it.
export default async function setup(project: TestProject) {
  const cluster = await startPgCluster();
  project.provide('pgUrl', cluster.url());
  return () => cluster.stop();
}
