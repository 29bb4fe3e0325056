import type { User } from '../models/types';
import { UserService } from '../services/UserService';

// What the start-up gate reads before a session's cache exists. Kept apart from the cache's
// modules: the gate is in the page's first script, the query layer loads after it.

/** The account's record as the server holds it now. */
export function readOwnRecord(userId: string): Promise<User> {
  return UserService.getUserById(userId);
}
