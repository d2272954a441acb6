// Interface placeholder: the full implementation replaces this file. Signatures are the contract other layers use.
import type { AppInfo } from './app-info';

export type UploadResult = 'success' | 'paused' | 'failed';

/** What the upload channel's callbacks need from the task store; the upload layer registers it at start. */
export interface UploadTaskSink {
  updateTaskProgress(id: number, uploadedSize: number): Promise<void>;
  moveToHistory(id: number): Promise<void>;
  markPaused(id: number): Promise<void>;
  setError(id: number, error: string): Promise<void>;
}

/** What the home channel's incoming calls do; the application wires these at start. */
export interface HomeCallHandlers {
  rebootMachine(instanceCode: string): void;
  startPluginAcceleration(
    instanceCode: string,
    packageName: string,
    gameId: string,
    location: string,
    opt: boolean,
  ): void;
  stopPluginAcceleration(instanceCode: string): void;
}

export class NativeChannel {
  static init(): void {}
  static async getChannel(): Promise<string> {
    return 'android';
  }
  static agreedPrivacy(): void {}
  static async getExtendedDeviceInfo(): Promise<Record<string, string>> {
    return {};
  }
  static async openNativePage(_params: Record<string, unknown>): Promise<void> {}
  static async openUpdatePage(_opts: { showToast?: boolean } = {}): Promise<void> {}
  static async getInstalledApps(_showDialog: boolean): Promise<AppInfo[]> {
    return [];
  }
  static async getLocalApks(): Promise<AppInfo[]> {
    return [];
  }
  static async getAppIcon(_packageName: string): Promise<Uint8Array | null> {
    return null;
  }
  static async createShortcut(_gameName: string, _iconUrl: string, _machineName: string, _packageName: string) {}
  static async calculateFileMD5(_filePath: string): Promise<string> {
    return '';
  }
  static async uploadFileToJex(_task: unknown): Promise<UploadResult> {
    return 'failed';
  }
  static async cancelUpload(): Promise<void> {}
}
