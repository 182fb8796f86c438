import type { FileTransfer, PickedFile } from './types';

// The browser: a link with `download` hands the file to the browser's download manager, which
// sends the session cookie itself; the file chooser gives a File that fetch sends as it is.
export const files: FileTransfer = {
  async deliver(file) {
    const link = document.createElement('a');
    link.href = file.url;
    link.download = file.fileName;
    link.rel = 'noopener';
    link.style.display = 'none';
    document.body.appendChild(link);
    link.click();
    link.remove();
  },
  pickArchive() {
    return new Promise<PickedFile | null>((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = '.zip,application/zip';
      input.style.display = 'none';
      const done = (picked: PickedFile | null) => {
        input.remove();
        resolve(picked);
      };
      input.addEventListener('change', () => {
        const file = input.files?.[0];
        done(file ? { name: file.name, source: file } : null);
      });
      input.addEventListener('cancel', () => done(null));
      document.body.appendChild(input);
      input.click();
    });
  },
  async sendArchive(file, url, headers) {
    const answer = await fetch(url, {
      method: 'POST',
      headers: { ...headers, 'Content-Type': 'application/zip' },
      body: file.source as Blob,
      credentials: 'include',
    });
    return { status: answer.status, text: await answer.text() };
  },
};

export type { FileTransfer, PickedFile, SentFile, ServiceFile } from './types';
