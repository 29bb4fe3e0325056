export const userKeys = {
  all: ['users'] as const,
  byId: (userId: string) => ['users', userId] as const,
  rating: (driverId: string) => ['users', driverId, 'rating'] as const,
  // One run of the wizard's: the next run shows none of the last one's drivers.
  nearby: (run = '') => ['users', 'nearby', run] as const,
  // A driver's record read for the position on the sender's map: live, never kept on the device.
  position: (driverId: string) => ['users', driverId, 'position'] as const,
};
