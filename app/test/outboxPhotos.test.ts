/*
 * Checks that a photo upload stuck in its retries does not hold up a delivery step sent through
 * the same outbox. One fake network refuses the photo and accepts the step, and `seen` logs each
 * request as it arrives. The photo has to be under way before the step is sent, and the log then
 * shows whether the step got through before a second photo try.
 */
import { waitFor } from '@testing-library/react-native';

import type { Order } from '../src/models/types';
import { createQueryClient } from '../src/queries/client';
import { outboxKeys, sendThroughOutbox, type AdvanceWrite, type PhotoWrite } from '../src/queries/outbox';
import { apiPath, fakeNetwork } from './fakeAdapter';
import { anOrder } from './orderFixtures';

const order = anOrder({ _id: 'o1', status: 'DRIVER_SELECTED', closed: true, driverId: 'd1', userId: 'sender1' });

describe('a delivery step beside a cargo photo', () => {
  it('reaches the server while the photo is still being tried again, without waiting for it', async () => {
    jest.spyOn(console, 'debug').mockImplementation(() => undefined);
    // The server will not store the photo (each try waits seconds for the next); it takes the step.
    const seen: string[] = [];
    const network = fakeNetwork((request) => {
      const path = apiPath(request);
      seen.push(`${request.method} ${path}`);
      // A 500 is an answer, unlike a dead network, so the upload goes into timed retries.
      if (path === '/upload/image/') return { status: 500, data: { status: 500, message: 'disk full' } };
      if (request.method === 'PUT') return { status: 200, data: { success: true, changed: true, data: { ...order, status: (request.body as Order).status } } };
      return { status: 200, data: { success: true, data: {} } };
    });
    const client = createQueryClient();
    client.mount();
    try {
      const photo: PhotoWrite = { orderId: 'o1', file: { uri: 'file:///cache/a.jpg', name: 'o1_photo_0.jpeg', type: 'image/jpeg' } };
      // Not awaited, since the upload is still being retried when the test ends.
      void sendThroughOutbox(client, outboxKeys.photo, photo);
      await waitFor(() => expect(seen).toContain('POST /upload/image/'));
      const step = sendThroughOutbox(client, outboxKeys.advance, { order, status: 'ON_START' } satisfies AdvanceWrite);
      await expect(step).resolves.toMatchObject({ success: true });
      // The step went between the photo's first try and its second.
      expect(seen.filter((line) => line === 'POST /upload/image/')).toHaveLength(1);
      expect(seen).toContain('PUT /orders/o1');
    } finally {
      // Runs even when an expectation fails, because the photo write is still pending and must not
      // reach into another test.
      client.unmount();
      client.clear();
      network.restore();
      jest.restoreAllMocks();
    }
  });
});
