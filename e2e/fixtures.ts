// The records the end-to-end files share: the fake service's user 42, signed in, and a picture
// to attach.
import { makeJwt } from '../test/fake-service/auth';
import { pngBase64 } from '../test/fake-service/provider_routes';

/** The token of the fake's user 42, without admin rights. */
export const userToken = makeJwt({ id: 42 });

/** The settings rows of a profile signed in as user 42. */
export const signedIn: Readonly<Record<string, string>> = { 'api-token': userToken };

/** A small PNG picture, as bytes and as the file a file chooser hands over. */
export const pngBytes = Buffer.from(pngBase64, 'base64');
export const pngFile = { name: 'photo.png', mimeType: 'image/png', buffer: pngBytes };
