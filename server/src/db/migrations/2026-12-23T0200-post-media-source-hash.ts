import type { AnyDb } from './helpers.js';

// Pictures are re-encoded on intake, so the bytes a member sends differ from the bytes stored. Keeping the hash of the
// received bytes as well lets the same picture sent again (or the stored copy sent back while editing) be recognised.
export async function up(db: AnyDb): Promise<void> {
  await db.schema.alterTable('post_media').addColumn('source_sha256', 'text').execute();
}

export async function down(db: AnyDb): Promise<void> {
  await db.schema.alterTable('post_media').dropColumn('source_sha256').execute();
}
