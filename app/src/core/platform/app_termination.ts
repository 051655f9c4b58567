// In the browser a page cannot end itself; ending the app replaces it with a final screen.
type Listener = () => void;

let ended = false;
let downloadUrl = '';
const listeners = new Set<Listener>();

export const appTermination = {
  get ended(): boolean {
    return ended;
  },
  get downloadUrl(): string {
    return downloadUrl;
  },
  setDownloadUrl(url: string): void {
    downloadUrl = url;
  },
  end(): void {
    ended = true;
    for (const listener of [...listeners]) listener();
  },
  subscribe(listener: Listener): () => void {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  },
};
