// Standard alphabet, padded, nothing else: a lenient decoder would accept garbage.
const BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

/** The bytes of a photo text (or of a bare Base64 text); undefined when there are none to show. */
export function decodeDataUriImage(text?: string | null): Uint8Array | undefined {
  if (!text) return undefined;
  const comma = text.indexOf(',');
  const tail = comma < 0 ? text : text.slice(comma + 1);
  // an empty tail decodes to no bytes, which is no image either
  if (tail === '' || !BASE64.test(tail)) return undefined;
  const binary = atob(tail);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}
