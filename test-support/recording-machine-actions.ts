import type { MachineInfo } from '../src/models/machine-info';
import type { MachineActions } from '../src/views/machine-view-actions';

/** Machine gestures that only note what was asked ("open AC1"), for tests of the views that take them. */
export function recordingMachineActions(): { actions: MachineActions; done: string[] } {
  const done: string[] = [];
  const record = (what: string) => (m: MachineInfo) => void done.push(`${what} ${m.instanceCode}`);
  return {
    done,
    actions: {
      open: record('open'),
      longPress: record('longPress'),
      renew: record('renew'),
      settings: record('settings'),
    },
  };
}
