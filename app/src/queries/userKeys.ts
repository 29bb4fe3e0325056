export const userKeys = {
  all: ['users'] as const,
  byId: (userId: string) => ['users', userId] as const,
  rating: (driverId: string) => ['users', driverId, 'rating'] as const,
  // One run of the wizard's: the next run shows none of the last one's drivers.
  nearby: (run = '') => ['users', 'nearby', run] as const,
};
