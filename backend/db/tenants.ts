import path from 'node:path';
import { DATABASE_FILE } from '../config.ts';
import { openDatabase, type Db } from './database.ts';

// Lower-case letters, digits, "-" and "_": safe as a folder name on every platform.
const TENANT_NAME = /^[a-z0-9][a-z0-9_-]{0,62}$/;

export function isTenantName(name: string): boolean {
  return TENANT_NAME.test(name);
}

/** The restaurant databases of one backend: its own, and in cloud mode one more per tenant. */
export interface DatabaseSet {
  readonly main: Db;
  /** The database of a tenant (opened on first use), or the main one without a tenant. */
  forTenant(tenant: string | null): Db;
  closeAll(): void;
}

export function createDatabaseSet(dataDir: string, main: Db): DatabaseSet {
  const tenants = new Map<string, Db>();
  return {
    main,
    forTenant(tenant) {
      if (tenant === null) return main;
      if (!isTenantName(tenant)) throw new Error(`Not a tenant name: ${tenant}`);
      let db = tenants.get(tenant);
      if (!db) {
        db = openDatabase(path.join(dataDir, 'tenants', tenant, DATABASE_FILE)).db;
        tenants.set(tenant, db);
      }
      return db;
    },
    closeAll() {
      for (const db of [...tenants.values(), main]) {
        try {
          if (db.open) db.close();
        } catch {
          /* closing the others matters more */
        }
      }
      tenants.clear();
    },
  };
}
