import type { AnyDb } from './helpers.js';

// One row per web push endpoint: the same browser signing in again (or as another member) replaces its row, however
// its subscription text is spelled. Phones' FCM tokens have no endpoint and stay unique by token.
export async function up(db: AnyDb): Promise<void> {
  await db.schema.alterTable('push_registrations').addColumn('endpoint', 'text').execute();
  const rows: { id: number; token: string }[] = await db
    .selectFrom('push_registrations')
    .select(['id', 'token'])
    .where('kind', '=', 'web')
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .execute();
  const seen = new Set<string>();
  for (const r of rows) {
    let endpoint: string | null = null;
    try {
      endpoint = new URL((JSON.parse(r.token) as { endpoint: string }).endpoint).href;
    } catch {
      endpoint = null;
    }
    // The newest row of an endpoint is kept; older copies and unreadable rows go.
    if (endpoint === null || seen.has(endpoint)) {
      await db.deleteFrom('push_registrations').where('id', '=', r.id).execute();
      continue;
    }
    seen.add(endpoint);
    await db.updateTable('push_registrations').set({ endpoint }).where('id', '=', r.id).execute();
  }
  await db.schema.createIndex('push_registrations_endpoint').unique().on('push_registrations').column('endpoint').execute();
}

export async function down(db: AnyDb): Promise<void> {
  await db.schema.dropIndex('push_registrations_endpoint').execute();
  await db.schema.alterTable('push_registrations').dropColumn('endpoint').execute();
}
