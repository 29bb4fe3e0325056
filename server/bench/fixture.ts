/** A creation body as the app's wizard sends it. */
export function orderBody(userId: string): Record<string, unknown> {
  // Held in a constant because its coordinates are used twice, in placeFrom and as the first
  // marker, which must agree.
  const from = { placeId: 'p-ub', latitude: 47.9184, longitude: 106.9177, selectedName: 'Улаанбаатар', city: 'Улаанбаатар', country: 'Монгол' };
  const to = { placeId: 'p-dk', latitude: 49.4867, longitude: 105.9228, selectedName: 'Дархан', city: 'Дархан-Уул', country: 'Монгол' };
  // Each call builds a new body, with a date 24 hours ahead (86,400,000 ms) of the moment of the
  // call. The 40 steps start exactly at from and end near to: at i = 39 the latitude is 47.9184 +
  // 1.56 = 49.4784 and the longitude 106.9177 - 0.975 = 105.9427, so the second marker, not the
  // last step, holds the destination.
  return {
    userId,
    distance: 230000,
    duration: 12000,
    truckId: '10-15',
    truckWeight: '10-15',
    totalCost: '500000',
    amountOptional: false,
    currency: 'MNT',
    photos: ['jpeg'],
    vat: true,
    placeFrom: from,
    placeTo: to,
    shipment: {
      shipmentType: 'Хүнс',
      truckType: 'Задгай',
      weight: 12,
      quantity: '3',
      description: 'Гурил, 40 шуудай',
      date: new Date(Date.now() + 86_400_000).toISOString(),
      senderLastname: 'Бат',
      senderFirstname: 'Сарнай',
      senderPhonenumber: '99001122',
      senderAddress: 'Хан-Уул, 3-р хороо',
      receiverLastname: 'Очир',
      receiverFirstname: 'Тэмүүлэн',
      receiverPhonenumber: '95112233',
      receiverAddress: 'Дархан, 4-р баг',
    },
    directions: {
      steps: Array.from({ length: 40 }, (_, i) => ({ latitude: 47.9184 + i * 0.04, longitude: 106.9177 - i * 0.025 })),
      markers: [
        { latitude: from.latitude, longitude: from.longitude },
        { latitude: to.latitude, longitude: to.longitude },
      ],
    },
    status: 'PENDING',
  };
}
