// Hands a file to the browser to save, as a download of the page.
import type { CsvFile } from './numbers_state';

/** Saves `file` as CSV text in UTF-8 (its byte-order mark, if any, kept). */
export function saveCsv(file: CsvFile): void {
  const url = URL.createObjectURL(new Blob([file.text], { type: 'text/csv;charset=utf-8' }));
  const link = document.createElement('a');
  link.href = url;
  link.download = file.name;
  link.rel = 'noopener';
  link.style.display = 'none';
  document.body.append(link);
  try {
    link.click();
  } finally {
    link.remove();
    // The browser takes the file from the address once the click has run; a minute is ample.
    setTimeout(() => URL.revokeObjectURL(url), 60_000);
  }
}
