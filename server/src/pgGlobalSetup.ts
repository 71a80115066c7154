import type { TestProject } from 'vitest/node'
import { startCluster } from './pgCluster'

// Starts the PostgreSQL cluster the `server-pg` test project runs against, and stops it after.
export default async function setup(project: TestProject): Promise<() => void> {
  const cluster = await startCluster()
  project.provide('pgAdminUrl', cluster.url)
  return () => cluster.stop()
}
