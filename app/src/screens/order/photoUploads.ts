import type { QueryClient } from '@tanstack/react-query';

import { keptPictureUri } from '../../platform/keptPicture';
import { outboxKeys, sendThroughOutbox, type PhotoWrite } from '../../queries/outbox';
import { kindPhotoName, type OrderKind } from '../../models/orderKinds';
import type { ImageFile } from '../../services/uploadImage';
import type { PhotoRecord } from '../../store/orderForm';
import { extensionOf, uploadExtension } from './cargoForm';

/** The file of the photo at its position, named after the new order. */
export function photoFile(kind: OrderKind, orderId: string, photo: PhotoRecord, index: number): ImageFile {
  return {
    uri: photo.uri,
    name: kindPhotoName(kind, orderId, index, uploadExtension(extensionOf(photo.uri))),
    type: photo.mimeType,
  };
}

/**
 * All photos of a new order, in the background through the outbox: nobody waits for them,
 * and those the network could not take go, under their fixed names, once it can.
 */
export function uploadPhotos(client: QueryClient, kind: OrderKind, orderId: string, photos: readonly PhotoRecord[]): Promise<unknown[]> {
  return Promise.all(
    photos.map(async (photo, index) => {
      // Named after the picked address (its extension), sent from the one that outlives a reload.
      const file = { ...photoFile(kind, orderId, photo, index), uri: await keptPictureUri(photo.uri) };
      return sendThroughOutbox<boolean, PhotoWrite>(client, outboxKeys.photo, { orderId, file }).catch(() => false);
    }),
  );
}
