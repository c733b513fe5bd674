// The document of a server that holds none yet: the app's own defaults, so both programs start
// from the same database.
import { defaultCatalogItems } from '../../app/src/data/default_catalog';
import { AdminDatabase, AdminSettings } from '../../app/src/models/admin_models';
import type { DbDocument } from './types.js';

/** `publicUrl` becomes the base of acceptance links, so they open this server's page. */
export function defaultDocument(publicUrl: string): DbDocument {
  const settings = new AdminSettings({ publicDomain: publicUrl.replace(/\/+$/, '') });
  const database = new AdminDatabase({ catalog: [...defaultCatalogItems], settings });
  return database.toJsonPayload() as unknown as DbDocument;
}
