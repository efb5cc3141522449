import type { Migration } from '../migrate.ts';
import m001 from './001-users.ts';
import m002 from './002-codes.ts';
import m003 from './003-files.ts';
import m004 from './004-photos.ts';

export const MIGRATIONS: Migration[] = [m001, m002, m003, m004];
