/** Photos of the restored draft that the page could not keep; the cargo form asks for them again. */
export const restoredState = { photosLost: false };
