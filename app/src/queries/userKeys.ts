/**
 * Builds nested user cache keys: invalidating `byId` also reaches that id's `rating`.
 */
export const userKeys = {
  all: ['users'] as const,
  byId: (userId: string) => ['users', userId] as const,
  rating: (driverId: string) => ['users', driverId, 'rating'] as const,
  nearby: () => ['users', 'nearby'] as const,
};
