/** What the host contract says of each call the host makes to the client, beyond its shapes. */
import type { HostCallKey } from './call-shapes.ts';
import type { HostCallNotes } from './contract-entries.ts';

/**
 * Supplies the wording, answer time and example for the calls the host makes to the client. Each
 * key is a channel, one space and a method, and host-contract.ts cuts it at the first space:
 * "com.zelt.cloud/upload uploadPaused" becomes channel "com.zelt.cloud/upload" and method
 * "uploadPaused", so a channel name must hold no space. The whole key also looks up the shapes
 * merged into the same entry, and the satisfies clause has the compiler check the keys against
 * HostCallKey. The order here becomes the order of HOST_CALLS. An example has to fit its argument
 * shape, "localtion" spelling included, because host-contract.test.ts checks it.
 */
export const HOST_CALL_NOTES = {
  'com.zelt.cloud/home reboot': {
    summary: 'The user asked the streaming view to reboot that cloud phone.',
    answered: 'at once',
    example: { instanceCode: 'AC32010210001' },
  },
  'com.zelt.cloud/home changeAcc': {
    summary: 'Start accelerating the game in that region on that cloud phone (all four texts needed).',
    answered: 'at once',
    example: {
      instanceCode: 'AC32010210001',
      packageName: 'com.jifeng.racing',
      gameId: '1001',
      localtion: 'hk',
      opt: 1,
    },
  },
  'com.zelt.cloud/home stopAcc': {
    summary: 'Stop the acceleration on that cloud phone.',
    answered: 'at once',
    example: { instanceCode: 'AC32010210001' },
  },
  'com.zelt.cloud/home openUploadPage': {
    summary: 'Open the app picker to upload apps to that cloud phone; the answer comes when the user leaves it.',
    answered: 'when the opened screen is closed',
    example: { selectedInstanceCode: 'AC32010210001' },
  },
  'com.zelt.cloud/home handleOpenURL': {
    summary: 'The app was opened from a home-screen shortcut (or another address meant for it).',
    answered: 'at once',
    example: { url: 'cirrovel://playcloud?game=com.jifeng.racing&machine=%E4%BA%91%E6%89%8B%E6%9C%BA%201' },
  },
  'com.zelt.cloud/upload uploadProgress': {
    summary: 'Bytes sent so far of the upload with this id (at least one before its success for a non-empty file).',
    answered: 'after the task store is updated',
    example: { id: 7, currentSize: 65536, totalSize: 2097152 },
  },
  'com.zelt.cloud/upload uploadSuccess': {
    summary: 'The whole file is stored.',
    answered: 'after the task store is updated',
    example: { id: 7 },
  },
  'com.zelt.cloud/upload uploadPaused': {
    summary: 'The upload stopped after "cancelUpload".',
    answered: 'after the task store is updated',
    example: { id: 7 },
  },
  'com.zelt.cloud/upload uploadFailed': {
    summary: 'The upload failed (a missing file, a network error, a refusal of the storage); error says why.',
    answered: 'after the task store is updated',
    example: { id: 7, error: 'HTTP 403 AccessDenied' },
  },
} satisfies Record<HostCallKey, HostCallNotes>;
