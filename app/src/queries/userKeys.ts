export const userKeys = {
  all: ['users'] as const,
  byId: (userId: string) => ['users', userId] as const,
  rating: (driverId: string) => ['users', driverId, 'rating'] as const,
  nearby: () => ['users', 'nearby'] as const,
  // A driver's record read for the position on the sender's map: live, never kept on the device.
  position: (driverId: string) => ['users', driverId, 'position'] as const,
};
