/** Small device services the screens call on: embedded pages, file and image pickers, other apps. */
export interface WebViewHandle {
  postMessage(message: unknown): void;
  onMessage(listener: (message: unknown) => void): () => void;
  dispose(): void;
}

export interface WebView {
  open(container: HTMLElement, url: string): WebViewHandle;
}

export interface PickedFile {
  name: string;
  bytes: Uint8Array;
  mimeType: string;
}

export interface Pickers {
  pickFile(options?: { accept?: string[] }): Promise<PickedFile | null>;
  pickImage(options?: { source?: 'gallery' | 'camera' }): Promise<PickedFile | null>;
}

export interface LinkOpener {
  /** Opens an address in another application; false when nothing could open it. */
  openLink(url: string): Promise<boolean>;
}

export interface TextInputService {
  show(options: { initial: string; onChanged: (text: string) => void; onDone: () => void }): void;
  hide(): void;
  readonly visible: boolean;
}
