/** Hands a text file to the user: in a browser, a download under its name. */
export function shareTextFile(fileName: string, text: string, mimeType: string): Promise<void> {
  const url = URL.createObjectURL(new Blob([text], { type: `${mimeType};charset=utf-8` }));
  try {
    const link = document.createElement('a');
    link.href = url;
    link.download = fileName;
    link.style.display = 'none';
    document.body.appendChild(link);
    link.click();
    link.remove();
  } finally {
    // After the click has handed the bytes to the download.
    setTimeout(() => URL.revokeObjectURL(url), 0);
  }
  return Promise.resolve();
}
