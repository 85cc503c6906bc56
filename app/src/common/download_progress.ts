// Receives the download worker's progress: [media URL, percent, bytes].
export const UpdateDownloadProgress = {
  listeners: new Set<(url: string, percent: number, size: number) => void>(),

  update(url: string, percent: number, size: number): void {
    for (const l of [...this.listeners]) l(url, percent, size);
  },
};
