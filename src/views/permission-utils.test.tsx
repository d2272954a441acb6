// @vitest-environment jsdom
import { act, fireEvent, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { dialogsClosedAfterEach, withoutAnimations } from '../../test-support/dialog-tests';
import type { HostPermission, HostPermissionStatus } from '../platform/host/system-host-api';
import { PermissionUtils } from './permission-utils';

/** The system's side: the SDK level, each permission's status, the answer its dialog gives. */
let sdk: number | Error;
/**
 * A permission missing here reads as `denied` in the host below, so a test names only the statuses
 * that differ from that.
 */
let statuses: Partial<Record<HostPermission, HostPermissionStatus>>;
let answer: HostPermissionStatus;
/**
 * Collects each permission passed to `request`, in call order, so a test can check both which one
 * was asked for and how often.
 */
let asked: HostPermission[];
let settingsOpened: number;

// The host's functions read these variables when called, so a test can still change them after
// this setup has run.
beforeEach(() => {
  sdk = 34;
  statuses = {};
  answer = 'granted';
  asked = [];
  settingsOpened = 0;
  globalThis.cirrovelHost = {
    channels: { invoke: async () => null, setHandler: () => {} },
    services: {
      permissions: {
        sdkInt: async () => {
          // An `Error` stands for a failing version query and is thrown, which drives the fallback
          // to `storage`.
          if (sdk instanceof Error) throw sdk;
          return sdk;
        },
        status: async (p) => statuses[p] ?? 'denied',
        request: async (p) => {
          asked.push(p);
          return answer;
        },
        openAppSettings: async () => {
          settingsOpened += 1;
          return true;
        },
      },
    },
  };
});
withoutAnimations();
dialogsClosedAfterEach('.confirm-dialog');

/**
 * A screen that is on show throughout, so `isShown` never suppresses a dialog in these tests.
 */
const shown = { isShown: () => true };

/** Taps the button in the newest dialog: the one before may still be closing when the next one opens. */
async function press(text: string) {
  await screen.findAllByText(text);
  // The last match in document order belongs to the newest dialog; `act` lets React apply the
  // updates of the click before the test goes on.
  await act(async () => fireEvent.click(screen.getAllByText(text).at(-1)!));
}

describe('PermissionUtils.requestPermission', () => {
  it.each([
    [34, 'manageExternalStorage'],
    [30, 'manageExternalStorage'],
    [29, 'storage'],
    [new Error('no version'), 'storage'],
  ] as const)('on SDK %s all-files access asks for %s', async (level, permission) => {
    // 30 is the first level that keeps all-files access; 29 falls just below it. With no status
    // set and no `showDialog`, the call goes straight to `request`.
    sdk = level;
    expect(await PermissionUtils.requestPermission(shown, 'manageExternalStorage', '存储')).toBe(true);
    expect(asked).toEqual([permission]);
  });

  it('gives true at once when granted', async () => {
    statuses.camera = 'granted';
    expect(await PermissionUtils.requestPermission(shown, 'camera', '摄像头', { showDialog: true })).toBe(true);
    expect(asked).toEqual([]);
  });

  it('permanently denied: offers the settings page and gives false, without asking the system', async () => {
    statuses.camera = 'permanentlyDenied';
    // Not awaited here: the promise stays pending until the dialog is answered, so awaiting it now
    // would hang the test.
    const result = PermissionUtils.requestPermission(shown, 'camera', '摄像头', { showDialog: true });
    await screen.findByText(
      'Cirrovel可以将您手机上的应用上传到云手机内,请在设置中开启摄像头权限，否则无法正常使用该功能',
    );
    await press('去设置');
    // Opening the settings page still gives false, because the status is not read again
    // afterwards.
    expect(await result).toBe(false);
    expect(settingsOpened).toBe(1);
    expect(asked).toEqual([]);
  });

  it('explains first; cancelling asks nothing', async () => {
    const result = PermissionUtils.requestPermission(shown, 'microphone', '麦克风', { showDialog: true });
    await screen.findByText(
      'Cirrovel可以将您手机上的应用上传到云手机内，这项功能需要获取您手机的麦克风权限，请您同意并允许该申请。',
    );
    await press('取消');
    expect(await result).toBe(false);
    expect(asked).toEqual([]);
  });

  it('a denied answer offers the settings page and gives false; without dialogs it just gives false', async () => {
    answer = 'denied';
    const result = PermissionUtils.requestPermission(shown, 'microphone', '麦克风', { showDialog: true });
    await press('确定');
    // This second dialog appears only after `request` has answered `denied`; the first one was the
    // explanation confirmed above.
    await screen.findByText('需要麦克风权限，是否去设置开启？');
    await press('取消');
    expect(await result).toBe(false);
    // Without `showDialog` the same denial goes through `request` again and shows nothing, hence
    // the second `microphone` in `asked`.
    expect(await PermissionUtils.requestPermission(shown, 'microphone', '麦克风')).toBe(false);
    expect(asked).toEqual(['microphone', 'microphone']);
    expect(settingsOpened).toBe(0);
  });
});
