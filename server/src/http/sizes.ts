/** "5 MB", "0.2 MB" (MiB, as the settings give them), or bytes for a size below 0.01 MB. */
export function megabytes(bytes: number): string {
  const mb = Number((bytes / (1024 * 1024)).toFixed(2));
  return mb === 0 ? `${bytes} bytes` : `${mb} MB`;
}
