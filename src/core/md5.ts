import SparkMD5 from 'spark-md5'

/** MD5 of the text's UTF-8 bytes as 32 lowercase hexadecimal characters. */
export function md5Hex(text: string): string {
  const bytes = new TextEncoder().encode(text)
  return SparkMD5.ArrayBuffer.hash(bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength) as ArrayBuffer)
}
