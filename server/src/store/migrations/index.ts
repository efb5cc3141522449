import type { Migration } from '../migrate.ts';
import m001 from './001-users.ts';

export const MIGRATIONS: Migration[] = [m001];
