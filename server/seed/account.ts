import { readFileSync } from 'node:fs';
import { storePicture } from '../areas/account';
import type { Db } from '../db';
import type { SeedContext } from './context';
import { DEMO_EMAIL, seededUserId } from './users';

const PICTURES_DIR = new URL('./pictures/', import.meta.url);

/**
 * Profiles of the demo users: the demo user has document and phone but no photo yet (the
 * default picture shows), others have a photo, one has no phone, one has no profile at all.
 */
export const SEED_PROFILES: { email: string; documento: string; telefono: string; picture?: string }[] = [
  { email: DEMO_EMAIL, documento: '45871236', telefono: '987 654 321' },
  { email: 'ana.torres@sorelia.test', documento: '40218875', telefono: '956 112 430', picture: 'ana-torres.jpg' },
  { email: 'luis.ramirez@sorelia.test', documento: '47730192', telefono: '', picture: 'luis-ramirez.jpg' },
  { email: 'jorge.salinas@sorelia.test', documento: '71025548', telefono: '944 870 215', picture: 'jorge-salinas.jpg' },
];

export async function seedAccount(db: Db, ctx: SeedContext): Promise<void> {
  const insert = db.prepare('INSERT INTO user_profiles (user_id, documento, telefono, updated_at) VALUES (?, ?, ?, ?)');
  for (const profile of SEED_PROFILES) {
    const userId = await seededUserId(db, profile.email);
    await insert.run(userId, profile.documento, profile.telefono, ctx.now);
    if (profile.picture) await storePicture(db, userId, readFileSync(new URL(profile.picture, PICTURES_DIR)), ctx.now);
  }
}
