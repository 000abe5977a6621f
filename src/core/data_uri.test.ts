import { decodeDataUriImage } from './data_uri';

describe('decodeDataUriImage', () => {
  it.each([
    ['a photo text', 'data:image/jpeg;base64,AQID', [1, 2, 3]],
    ['a bare Base64 text', 'AQID', [1, 2, 3]],
    ['padded Base64', 'data:image/png;base64,AQI=', [1, 2]],
    ['a tail that is no Base64', 'data:image/jpeg;base64,no es base64!', undefined],
    ['unpadded Base64', 'AQI', undefined],
    ['an empty tail', 'data:image/jpeg;base64,', undefined],
    ['the empty text', '', undefined],
    ['no text', undefined, undefined],
  ])('of %s', (_what, text, bytes) => {
    const decoded = decodeDataUriImage(text);
    expect(decoded && Array.from(decoded)).toEqual(bytes);
  });
});
